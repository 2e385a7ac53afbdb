// The back office's few effects the demo needs, as a command:
//   npm run admin -- <command> [arguments]
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { backup } from './backup'
import { copyShop } from './copyTo'
import { s3FileStore } from './storage/s3'
import { type Database } from './db'
import type { AdminCommand } from './domain/adminCommand'
import { publishVersion } from './domain/app'
import { catalogCommands } from './domain/catalog'
import { communityCommands } from './domain/community'
import { orderCommands, orderFlowCommands } from './domain/order'
import { walletCommands } from './domain/wallet'
import { staffCommands } from './domain/staff'
import { readSettings, type Settings } from './settings'
import { openDatabase } from './startup'

/** A verb that needs the settings and takes its time: the backup. */
interface SlowCommand {
  /**
   * Shown in the list of commands and in the error for wrong arguments.
   */
  usage: string
  /**
   * Resolves to the text main prints; throwing makes the command fail with exit code 1.
   */
  run(db: Database, args: string[], now: number, settings: Settings): Promise<string>
}

/**
 * The entries here read this.usage, so main has to call run on the entry itself; a detached run
 * would lose it.
 */
const slowCommands: Record<string, SlowCommand> = {
  'copy-to': {
    usage: 'copy-to <DATABASE_URL>               this shop into an empty PostgreSQL database (files into the S3_* store), checked',
    async run(_db, args, _now, settings) {
      const [url] = args
      if (!url || args.length > 1 || !/^postgres(ql)?:\/\//.test(url)) throw new Error(`usage: ${this.usage}`)
      // The source is given as the SQLite file in the data folder, not as the database main
      // opened. Without S3 settings, files is null.
      const report = await copyShop({
        sqliteFile: join(settings.dataDir, 'heyuefang.db'),
        targetUrl: url,
        dataDir: settings.dataDir,
        files: settings.s3 ? s3FileStore(settings.s3) : null,
      })
      // A failed check throws the same report lines, so they go to standard error and the exit
      // code is 1.
      if (!report.ok) throw new Error(report.lines.join('\n'))
      return report.lines.join('\n')
    },
  },
  backup: {
    usage: 'backup <file>                        a copy of the database, and the uploads in <file>.files/',
    run(db, args, _now, settings) {
      const [file] = args
      if (!file || args.length > 1) throw new Error(`usage: ${this.usage}`)
      // npm runs the command in the repository; a relative name means where it was typed.
      return backup(db, settings, resolve(process.env.INIT_CWD ?? process.cwd(), file))
    },
  },
}

// The wrapper drops the settings, which these commands do not take, and calls run on its own
// command so that this still works there.
for (const [name, command] of Object.entries(catalogCommands)) slowCommands[name] = { usage: command.usage, run: (db, args, now) => command.run(db, args, now) }

for (const [name, command] of Object.entries(staffCommands)) {
  slowCommands[name] = {
    usage: command.usage,
    // The password reader is handed over as a function: standard input is touched only if the
    // command calls it.
    run: (db, args, now, settings) =>
      command.run(db, args, now, { dataDir: settings.dataDir, documentKey: settings.documentKey ?? null, readPassword: firstLineOfInput, terminal: Boolean(process.stdout.isTTY) }),
  }
}

/** The first line of standard input (typed, or piped: `echo … | npm run admin -- create-staff …`). */
function firstLineOfInput(): Promise<string> {
  return new Promise((resolve, reject) => {
    // The prompt goes to standard error, which keeps standard output for the command's result.
    if (process.stdin.isTTY) process.stderr.write('password: ')
    let text = ''
    process.stdin.setEncoding('utf8')
    process.stdin.on('data', (chunk: string) => {
      text += chunk
      // Searched in all the text so far, since a line may arrive in several chunks. For "abc\r\n"
      // the match is at 3, so the carriage return is cut off too.
      const end = text.search(/\r?\n/)
      if (end >= 0) {
        // Input left flowing would keep the process from ending after the command.
        process.stdin.pause()
        resolve(text.slice(0, end))
      }
    })
    // Piped input may end without a line break; then all of it is the line. After an earlier
    // resolve this has no effect.
    process.stdin.on('end', () => resolve(text))
    process.stdin.on('error', reject)
  })
}

const commands: Record<string, AdminCommand> = {
  'publish-version': {
    usage: 'publish-version <version> [--force] [--url https://... --sha256 <hex>] [--content text]',
    async run(db, args, now) {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { force: { type: 'boolean', default: false }, url: { type: 'string', default: '' }, sha256: { type: 'string', default: '' }, content: { type: 'string', default: '' } },
      })
      const [version] = positionals
      if (!version || positionals.length > 1) throw new Error(`usage: ${this.usage}`)
      // Without --content, the text is made from the version.
      await publishVersion(db, { version, force: values.force, url: values.url, sha256: values.sha256, content: values.content || `禾悦坊 ${version} 版本更新` }, now, readSettings().packageHost ?? null)
      const note = values.url ? '' : ' (no package address: phones are told of the update but have nothing to install)'
      return `published ${version}${values.force ? ' as a forced update' : ''}${note}`
    },
  },
  ...walletCommands(() => ({ startFen: readSettings().startBalanceFen ?? 0 })),
  ...orderCommands,
  ...orderFlowCommands,
  ...communityCommands(() => readSettings().dataDir),
}

/**
 * Returns the exit code: 0 when the command succeeded, 1 when it threw, 2 when the name is missing
 * or unknown. The last case is settled before settings are read or the database is opened, so the
 * list of commands needs neither.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const quick = name ? commands[name] : undefined
  const slow = name ? slowCommands[name] : undefined
  if (!quick && !slow) {
    const all = [...Object.values(commands), ...Object.values(slowCommands)]
    console.error(`usage: npm run admin -- <command>\n${all.map((c) => `  ${c.usage}`).join('\n')}`)
    return 2
  }
  const settings = readSettings()
  // The shop's database as the server opens it (PostgreSQL with DATABASE_URL), migrated and seeded once.
  const db = await openDatabase(settings)
  try {
    // A name found in both tables runs as the quick command.
    console.log(quick ? await quick.run(db, args, settings.now()) : await slow!.run(db, args, settings.now(), settings))
    return 0
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return 1
  } finally {
    // Awaited before the exit code is returned, whether the command succeeded or threw.
    await db.close()
  }
}

// Sets the code instead of calling process.exit, so output still being written can finish.
process.exitCode = await main(process.argv.slice(2))
