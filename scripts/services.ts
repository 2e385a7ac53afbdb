/**
 * Services on loopback for `npm run test:pg` and the bench: a throwaway PostgreSQL cluster from the
 * machine's packages, and nginx in front of several server processes. Each one lives in a folder of
 * its own under the system's temporary folder and is gone when stopped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A free TCP port on loopback, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

function binary(name: string): string {
  for (const dir of ['/usr/local/bin', '/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin', '/usr/bin']) {
    if (existsSync(join(dir, name))) return join(dir, name)
  }
  throw new Error(`${name} not found: install PostgreSQL (apt-get install -y postgresql)`)
}

// PostgreSQL refuses to run as root; as root it runs as the packages' postgres user.
function asOwner(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args]
  return ['runuser', ['-u', 'postgres', '--', command, ...args]]
}

export interface Postgres {
  /** postgres://postgres@127.0.0.1:port/postgres */
  url: string
  port: number
  stop(): Promise<void>
}

/** Starts a fresh PostgreSQL cluster on loopback (no password: only this machine reaches it). */
export async function startPostgres(options: { maxConnections?: number } = {}): Promise<Postgres> {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-pg-'))
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
    if (owner.status !== 0) throw new Error('the postgres user is missing: install PostgreSQL (apt-get install -y postgresql)')
    chownSync(dir, Number(owner.stdout), Number(group.stdout))
    chmodSync(dir, 0o700)
  }
  const data = join(dir, 'data')
  const init = spawnSync(...asOwner(binary('initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C.UTF-8']), {
    encoding: 'utf8',
    cwd: dir,
  })
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  const port = await freePort()
  const settings = [
    '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
    // A test cluster: nothing in it needs to survive a crash of the machine.
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', `max_connections=${options.maxConnections ?? 1000}`, '-c', 'shared_buffers=256MB',
  ]
  const child: ChildProcess = spawn(...asOwner(binary('postgres'), ['-D', data, ...settings]), { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir })
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-4000)))
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres stopped at start: ${log}`)
    const ready = spawnSync(binary('pg_isready'), ['-h', '127.0.0.1', '-p', String(port)])
    if (ready.status === 0) break
    if (Date.now() > deadline) throw new Error(`postgres did not start: ${log}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url,
    port,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        // Through pg_ctl: a signal to runuser (as root) does not reach the server.
        spawnSync(...asOwner(binary('pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']), { cwd: dir })
        await gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Proxy {
  /** http://127.0.0.1:port */
  url: string
  stop(): Promise<void>
}

/** nginx on loopback, sending requests round-robin to `upstreams` (host:port each). */
export async function startNginx(upstreams: string[], port?: number): Promise<Proxy> {
  const dir = mkdtempSync(join(tmpdir(), 'hyf-nginx-'))
  port ??= await freePort()
  const conf = join(dir, 'nginx.conf')
  writeFileSync(conf, nginxConfig(upstreams, port, dir))
  const nginx = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx'
  const child = spawn(nginx, ['-c', conf, '-p', dir, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr?.on('data', (chunk: Buffer) => void (log += chunk.toString()))
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped at start: ${log}`)
    try {
      await fetch(`http://127.0.0.1:${port}/healthz`)
      break
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not start: ${log}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGQUIT')
        await gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The proxy's settings: round-robin, a server taken out after failing, uploads passed on as they come. */
export function nginxConfig(upstreams: string[], port: number, dir: string): string {
  return `worker_processes 2;
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream shop {
${upstreams.map((u) => `    server ${u} max_fails=3 fail_timeout=5s;`).join('\n')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 12m;
    proxy_request_buffering off;
    location / {
      proxy_pass http://shop;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
    }
  }
}
`
}
