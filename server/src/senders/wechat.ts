/**
 * Confirms that an open id belongs to the WeChat user who signed in on the phone. Without a
 * verifier the server offers no WeChat sign-in at all.
 */
export interface WeChatVerifier {
  verify(openId: string, accessToken: string | undefined): Promise<boolean>
}

/**
 * Checks the sign-in's access token against WeChat's token check address
 * (WECHAT_AUTH_CHECK_URL, normally https://api.weixin.qq.com/sns/auth): it answers errcode 0
 * only when the token was issued for that open id.
 */
export function weChatTokenVerifier(checkUrl: string, fetchImpl: typeof fetch = fetch): WeChatVerifier {
  return {
    async verify(openId, accessToken) {
      if (!accessToken) return false
      const url = new URL(checkUrl)
      url.searchParams.set('access_token', accessToken)
      url.searchParams.set('openid', openId)
      try {
        const reply = await fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
        if (!reply.ok) return false
        const body = (await reply.json()) as { errcode?: unknown }
        return body.errcode === 0
      } catch {
        return false
      }
    },
  }
}
