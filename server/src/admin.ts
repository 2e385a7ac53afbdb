// The back office's few effects the demo needs, as a command:
//   npm run admin -- <command> [arguments]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { checkoutCommands } from './adminCheckout'
import { migrate, openDb, type Db } from './db'
import { publishVersion } from './domain/app'
import { isSeeded, seedDemo } from './domain/seed'
import { readSettings } from './settings'

interface Command {
  usage: string
  run(db: Db, args: string[], now: number): string
}

const commands: Record<string, Command> = {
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
  ...checkoutCommands,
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
