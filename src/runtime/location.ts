/** Choosing a place. A browser has no map picker: the customer types the place's name. */
import { h } from 'vue'
import { kitDialog } from './ui'

export interface ChosenLocation {
  /** the place's name as the customer knows it */
  name: string
}

export interface LocationService {
  /** resolves with the chosen place; rejects with { errMsg } when the customer cancels */
  chooseLocation(): Promise<ChosenLocation>
}

const FIELD_STYLE = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  margin: '4px 0',
  padding: '8px 10px',
  border: '1px solid #dcdee0',
  borderRadius: '6px',
  fontSize: '15px',
}

export function createBrowserLocation(): LocationService {
  // the kit keeps one dialog for all calls: a new key gives every pick a fresh, empty field
  let picks = 0
  return {
    async chooseLocation() {
      let name = ''
      const key = ++picks
      // the kit's dialog loads with the first pick, not with the first screen
      const picked = await kitDialog({
        title: '选择位置',
        message: () =>
          h('input', {
            key,
            style: FIELD_STYLE,
            type: 'text',
            maxlength: 60,
            placeholder: '请输入地点名称',
            'aria-label': '地点名称',
            autofocus: true,
            onInput: (e: Event) => (name = (e.target as HTMLInputElement).value),
          }),
        showCancelButton: true,
        // an empty name is no place: the dialog stays until one is typed or it is cancelled
        beforeClose: (action: string) => action !== 'confirm' || !!name.trim(),
        className: 'rt-modal rt-location',
      })
      if (!picked) throw { errMsg: 'chooseLocation:fail cancel' }
      return { name: name.trim() }
    },
  }
}
