/*
 * Staff commands for the command line, looked up by name: one creates an account, the other resets
 * its two-factor secret. Each checks its arguments, derives the staff key, calls the accounts code
 * and returns the text to show, which includes the new secret. Bad arguments are thrown as errors
 * carrying the usage line.
 */
import { parseArgs } from 'node:util'
import QRCode from 'qrcode'
import { STAFF_ROLES, type StaffRole } from '@hyf/contract/src/admin/roles'
import { first, type Db } from '../../db'
import type { Actor } from '../audit'
import { createStaff, resetStaffTwoFactor, type Enrolment } from './accounts'
import { staffKeyOf } from './secretBox'

/** The command line acts as itself in the audit log. */
const COMMAND_LINE: Actor = { id: null, name: '命令行' }

export interface StaffCommand {
  usage: string
  /**
   * Resolves to the text to show; `terminal` decides whether that text includes a QR code.
   */
  run(db: Db, args: string[], now: number, io: { dataDir: string; documentKey: Buffer | null; readPassword: () => Promise<string>; terminal: boolean }): Promise<string>
}

async function enrolmentText(e: Enrolment, terminal: boolean): Promise<string> {
  const qr = terminal ? `\n${await QRCode.toString(e.otpauth, { type: 'terminal', small: true })}` : ''
  return `add it to an authenticator app (scan the code, or enter the secret ${e.secret}):\n${e.otpauth}${qr}`
}

export const staffCommands: Record<string, StaffCommand> = {
  'create-staff': {
    usage: `create-staff <username> --role <${STAFF_ROLES.join('|')}>   a staff account; the password is read from standard input`,
    // Reads its usage through `this`, so it must be called as a method of its command object.
    async run(db, args, now, io) {
      const { values, positionals } = parseArgs({ args, allowPositionals: true, options: { role: { type: 'string' } } })
      const [username] = positionals
      const role = values.role as StaffRole | undefined
      // The role is still an unchecked string despite the cast above; this test runs before the
      // password is read.
      if (!username || positionals.length > 1 || !role || !STAFF_ROLES.includes(role)) throw new Error(`usage: ${this.usage}`)
      const password = await io.readPassword()
      // Passing undefined makes staffKeyOf fall back to STAFF_KEY from the environment. The key
      // must equal the server's, or sign-in cannot open the sealed secret.
      const enrolment = await createStaff(db, staffKeyOf(io.dataDir, undefined, io.documentKey), COMMAND_LINE, { username, password, role }, now)
      return `staff account ${username} (${role}) created; ${await enrolmentText(enrolment, io.terminal)}`
    },
  },
  'reset-staff-2fa': {
    usage: 'reset-staff-2fa <username>            a new two-factor secret (the old one stops working)',
    async run(db, [username], now, io) {
      if (!username) throw new Error(`usage: ${this.usage}`)
      // The reset works by id, so the name is looked up first.
      const row = await first<{ id: number }>(db, 'SELECT id FROM staff WHERE username = ?', [username])
      if (!row) throw new Error(`no staff account is named ${username}`)
      const enrolment = await resetStaffTwoFactor(db, staffKeyOf(io.dataDir, undefined, io.documentKey), COMMAND_LINE, row.id, now)
      return `two-factor of ${username} reset; ${await enrolmentText(enrolment, io.terminal)}`
    },
  },
}
