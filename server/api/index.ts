/** Every fixture module; each adds its endpoints to the router and its sample data on reset. */
import type { Server } from 'node:http'
import type { Ctx } from '../context.ts'
import { frameModule } from './frame.ts'
import { accountModule } from './account.ts'
import { imHttpModule, imSocketModule } from '../im/index.ts'
import { catalogueModule } from './catalogue.ts'
import { cartModule } from './cart.ts'
import { ordersModule } from './orders.ts'
import { userModule } from './user.ts'
import { userListsModule } from './userLists.ts'
import { invoicesModule } from './invoices.ts'

export const fixtureModules: ((ctx: Ctx) => void)[] = [frameModule]

/** Modules that speak over the HTTP server's upgrade (the chat WebSocket). */
export const socketModules: ((server: Server, ctx: Ctx) => void)[] = []

fixtureModules.push(imHttpModule)
socketModules.push(imSocketModule)
fixtureModules.push(catalogueModule)
fixtureModules.push(accountModule)
fixtureModules.push(cartModule)
fixtureModules.push(ordersModule)
fixtureModules.push(userModule)
fixtureModules.push(userListsModule)
fixtureModules.push(invoicesModule)
