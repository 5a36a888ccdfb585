/** The chat's records as the store's server sends them. */

/** The payload of `getService`: the customer-service account the chat talks to. */
export interface ServiceAccount {
  id?: number | string
  avatar?: string
  name?: string
}
