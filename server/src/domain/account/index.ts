// Accounts: sign-in (SMS codes, passwords with their lockout, WeChat), sessions, the profile
// and the supplier company a user buys from.
export { chooseCompany, listCompanies, myCompany } from './companies'
export { changePassword, profileOf, resetPassword, saveProfile, type Asker, type ProfileChanges } from './profile'
export { seedAccount } from './seed'
export { endSession, endSessionsOf, resolveSession, type SessionUser } from './sessions'
export {
  bindWeChatPhone,
  sendAccountCode,
  sendPhoneChangeCode,
  signInByCode,
  signInByPassword,
  signInByWeChat,
  signOut,
  weChatOffered,
  type WeChatBinding,
} from './signIn'
export { findUserByPhone, type UserRow } from './users'
// The password hashing, for the back office's staff accounts too.
export { hashPassword, verifyPassword } from './passwords'
