/*
 * Turns back-office shell commands into decisions on community applications, once for each of the
 * two kinds. Approving and rejecting first resolve a phone to its pending profile, then pass that
 * profile's id to decideApplication, which checks the waiting status again in its own transaction
 * and writes the audit record. Recording services skips both steps and updates the profile
 * directly. Every run answers with a line of text or throws.
 */
import { join } from 'node:path'
import { all, first, run, type Db } from '../../db'
import type { AdminCommand } from '../adminCommand'
import { kindName, type Kind } from './context'
import { documentsDirOf } from './documents'
import { decideApplication } from './decisions'
import { PENDING } from './profiles'

/** The command line, as the audit log names it. */
const COMMAND_LINE = { id: null, name: '命令行' }

/**
 * Matches the phone of the user's account, not the contact phone written in the application.
 */
async function pendingOf(db: Db, kind: Kind, phone: string | undefined, usage: string): Promise<{ id: number; name: string }> {
  if (!phone) throw new Error(`usage: ${usage}`)
  const found = await first<{ id: number; name: string; audit_status: number }>(
    db,
    'SELECT p.id, p.name, p.audit_status FROM community_profiles p JOIN users u ON u.id = p.user_id WHERE u.phone = ? AND p.kind = ?',
    [phone, kind],
  )
  if (!found) throw new Error(`${phone} has no ${kind} application`)
  if (found.audit_status !== PENDING) throw new Error(`${phone}'s ${kind} application is not pending (status ${found.audit_status})`)
  return found
}

/** The files of an application's documents, for the back office to look at. */
async function documentLines(db: Db, dataDir: string, profileId: number): Promise<string> {
  const docs = await all<{ label: string; file: string }>(db, 'SELECT label, file FROM community_documents WHERE profile_id = ? ORDER BY position', [profileId])
  return docs.map((d) => `\n  ${d.label}: ${join(documentsDirOf(dataDir), d.file)}`).join('')
}

/**
 * Padding differs by two because "master" is two letters longer than "cook": 12 + 8 + 16 and 14 +
 * 8 + 14 both put the approve description at column 36.
 */
function commandsOf(kind: Kind, verb: 'cook' | 'master', dataDir: () => string): Record<string, AdminCommand> {
  return {
    [`approve-${verb}`]: {
      usage: `approve-${verb} <phone>${' '.repeat(verb === 'cook' ? 16 : 14)}certifies the pending ${kindName[kind]} application and publishes the profile`,
      async run(db, [phone], now) {
        // `this.usage` needs run to be called on its command object; a detached run would lose it.
        const found = await pendingOf(db, kind, phone, this.usage)
        await decideApplication(db, COMMAND_LINE, found.id, true, '', now)
        return `${found.name} (${phone}) is a certified ${kind} now${await documentLines(db, dataDir(), found.id)}`
      },
    },
    [`reject-${verb}`]: {
      usage: `reject-${verb} <phone> [reason]${' '.repeat(verb === 'cook' ? 6 : 4)}refuses the pending ${kindName[kind]} application (the user may file again)`,
      async run(db, [phone, ...reason], now) {
        const found = await pendingOf(db, kind, phone, this.usage)
        // A reason left out or made of blanks becomes the stock sentence, so the applicant has
        // something to read.
        const why = reason.join(' ').trim() || '资料不符合要求'
        await decideApplication(db, COMMAND_LINE, found.id, false, why, now)
        return `${found.name} (${phone}): ${kind} application refused: ${why}`
      },
    },
    [`services-${verb}`]: {
      usage: `services-${verb} <phone> <count>${' '.repeat(verb === 'cook' ? 6 : 4)}the services the ${kindName[kind]} has performed (服务次数)`,
      async run(db, [phone, count], now) {
        const n = Number(count)
        // Accepts 0 to 999999 in plain digits: "1e3" and "-1" fail the pattern although Number
        // reads both.
        if (!phone || !/^\d{1,6}$/.test(count ?? '') || !Number.isInteger(n)) throw new Error(`usage: ${this.usage}`)
        // This `run` is the imported database helper, not the method around it. The count replaces
        // the stored total; it is not added.
        const done = await run(
          db,
          'UPDATE community_profiles SET services = ?, updated_at = ? WHERE kind = ? AND user_id = (SELECT id FROM users WHERE phone = ?)',
          [n, now, kind, phone],
        )
        if (!done.changes) throw new Error(`${phone} has no ${kind} profile`)
        return `${phone}: ${n} service(s) recorded`
      },
    },
  }
}

/** The back office's decisions on the community's applications. */
export const communityCommands = (dataDir: () => string): Record<string, AdminCommand> => ({
  ...commandsOf('cook', 'cook', dataDir),
  ...commandsOf('master', 'master', dataDir),
})
