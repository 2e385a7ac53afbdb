// Daily caps on the SMS codes sent per phone and per client address.
export { holdSmsSend, releaseSmsSend } from './caps'
