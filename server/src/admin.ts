// The back office's few effects the demo needs, as a command:
//   npm run admin -- <command> [arguments]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { migrate, openDb } from './db'
import type { AdminCommand } from './domain/adminCommand'
import { publishVersion } from './domain/app'
import { orderCommands } from './domain/order'
import { walletCommands } from './domain/wallet'
import { isSeeded, seedDemo } from './domain/seed'
import { readSettings } from './settings'

const commands: Record<string, AdminCommand> = {
  'publish-version': {
    usage: 'publish-version <version> [--force] [--url https://...] [--content text]',
    run(db, args, now) {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { force: { type: 'boolean', default: false }, url: { type: 'string', default: '' }, content: { type: 'string', default: '' } },
      })
      const [version] = positionals
      if (!version || positionals.length > 1) throw new Error(`usage: ${this.usage}`)
      publishVersion(db, { version, force: values.force, url: values.url, content: values.content || `禾悦坊 ${version} 版本更新` }, now)
      const note = values.url ? '' : ' (no package address: phones are told of the update but have nothing to install)'
      return `published ${version}${values.force ? ' as a forced update' : ''}${note}`
    },
  },
  ...walletCommands(() => ({ startFen: readSettings().startBalanceFen ?? 0 })),
  ...orderCommands,
}

function main(argv: string[]): number {
  const [name, ...args] = argv
  const command = name ? commands[name] : undefined
  if (!command) {
    console.error(`usage: npm run admin -- <command>\n${Object.values(commands).map((c) => `  ${c.usage}`).join('\n')}`)
    return 2
  }
  const settings = readSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDb(join(settings.dataDir, 'heyuefang.db'))
  try {
    migrate(db)
    if (settings.demo && !isSeeded(db)) seedDemo(db, settings.now())
    console.log(command.run(db, args, settings.now()))
    return 0
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return 1
  } finally {
    db.close()
  }
}

process.exitCode = main(process.argv.slice(2))
