/*
 * Writes the first agreement, the settings texts and one version row, which the app's text and
 * version queries later read. These are plain inserts with no check for earlier rows.
 */
import { run, type Db } from '../../db'
import { appVersion } from '../../version'

const agreement = `<h2>禾悦坊用户协议</h2>
<p>欢迎使用禾悦坊。禾悦坊为乡村宴席的主家、乡厨和风水师提供食材、菜品、套餐的选购与配送服务。请您在注册和使用前仔细阅读本协议；您勾选同意或使用本服务，即表示接受本协议全部内容。</p>
<h3>一、账号</h3>
<ol>
<li>您使用本人手机号码注册并登录，首次使用验证码登录即完成注册。</li>
<li>请妥善保管验证码和密码，不要告诉他人。因您泄露验证码或密码造成的损失由您自行承担。</li>
<li>您应选择一家供货公司，订单由该公司为您配送。</li>
</ol>
<h3>二、下单与配送</h3>
<ol>
<li>商品、菜品和套餐的价格以下单时页面显示为准；订单金额由系统根据订单内容计算。</li>
<li>请填写准确的收货地址和送达时间，宴席食材一般需提前一天下单。</li>
<li>生鲜食材签收后如有质量问题，请在24小时内通过订单申请退货。</li>
</ol>
<h3>三、乡厨与风水师</h3>
<p>通过认证的乡厨和风水师可以发布动态、回复留言。发布的内容应真实、合法，不得含有违法或侵害他人权益的信息。</p>
<h2>隐私政策</h2>
<p>我们重视您的个人信息保护，只收集提供服务所必需的信息：</p>
<ul>
<li>手机号码：用于登录、接收验证码和订单通知；</li>
<li>收货地址和联系人：用于配送；</li>
<li>位置信息：仅在您允许时用于显示所在城市；</li>
<li>您上传的头像和图片：用于个人资料、认证和售后。</li>
</ul>
<p>我们不会向第三方出售您的个人信息。您可以在“我的—设置”中修改个人资料或退出登录；如需注销账号，请联系您的销售经理。</p>
<p>本协议自发布之日起生效。</p>`

/** The app's own texts, the agreement and the installed version. */
export async function seedApp(db: Db): Promise<void> {
  await run(db, 'INSERT INTO agreements (type, title, text_content) VALUES (?, ?, ?)', [0, '禾悦坊用户协议与隐私政策', agreement])
  // `appInfo` selects these two keys by name; a key renamed here alone would leave its text empty
  // on the settings screen.
  const info: [string, string][] = [
    ['appIntroduce', '禾悦坊是服务乡村宴席的餐饮供应平台：食材、菜品、套餐一站选购，按宴席时间配送到家；还能找乡厨、请风水师、记宴席账。'],
    ['versionInformation', '禾悦坊 版权所有 © 2026'],
  ]
  for (const [key, value] of info) await run(db, 'INSERT INTO app_info (key, value) VALUES (?, ?)', [key, value])
  // The running version becomes the first published one, so an app of that version is offered no
  // update, and `publishVersion` accepts only something newer.
  await run(db, 'INSERT INTO app_versions (version, is_force, package_url, content, published_at) VALUES (?, ?, ?, ?, ?)', [appVersion().name, 0, '', '禾悦坊首个版本', 0])
}
