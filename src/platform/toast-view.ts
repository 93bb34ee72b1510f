import { showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './toast.css'

import { TOAST_DURATION } from './toast'

// Handed on to the popup's element, where it replaces Vant's own role.
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' }

/** Shows a short message in the centre of the screen; a newer toast replaces the one showing. */
export function showToastView(text: string): void {
  showToast({
    type: 'text',
    message: text,
    position: 'middle',
    duration: TOAST_DURATION,
    className: 'app-toast',
    transition: 'app-toast-fade',
    wordBreak: 'break-word',
    forbidClick: false,
    // Vant draws the toast as a popup with the dialog role; a passing message is a status, read out as it shows.
    ...STATUS_ROLE,
  })
}
