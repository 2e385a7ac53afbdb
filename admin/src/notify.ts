import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { Refused } from './api'

export const done = (msg: string) => void ElMessage({ type: 'success', message: msg })
export const warn = (msg: string) => void ElMessage({ type: 'warning', message: msg })

/** Tells the staff member what went wrong: the server's own sentence where there is one. */
export function failed(error: unknown): void {
  ElMessage({ type: 'error', message: error instanceof Refused ? error.message : '操作失败，请稍后重试' })
}

/** Runs `action`, telling its outcome; answers whether it was done. */
export async function attempt(action: () => Promise<{ msg: string }>): Promise<boolean> {
  try {
    done((await action()).msg)
    return true
  } catch (error) {
    failed(error)
    return false
  }
}

export async function confirmed(text: string, title = '请确认'): Promise<boolean> {
  return ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' }).then(
    () => true,
    () => false,
  )
}

/** Asks for a required reason; null when cancelled. */
export async function reasonFor(title: string, placeholder = '请填写原因'): Promise<string | null> {
  return ElMessageBox.prompt(placeholder, title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    inputValidator: (v) => (v && v.trim() ? true : '请填写原因'),
    inputErrorMessage: '请填写原因',
  }).then(
    ({ value }) => value.trim(),
    () => null,
  )
}
