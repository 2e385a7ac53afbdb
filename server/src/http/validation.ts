import type { z } from 'zod'

const chinese = /[\u4e00-\u9fa5]/

/**
 * The user's text for the first problem of a request's parameters. Schemas carry their own
 * Chinese texts where a screen's user needs one; every other problem names the parameter.
 */
export function problemText(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '请求参数不正确'
  if (chinese.test(issue.message)) return issue.message
  const field = issue.path.map(String).join('.') || '请求内容'
  if (issue.code === 'invalid_type' && (issue as { input?: unknown }).input === undefined) return `缺少参数：${field}`
  return `参数格式不正确：${field}`
}
