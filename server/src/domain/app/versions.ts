import { VERSION_PATTERN } from '@hyf/contract/src/rules'
import { all, run, type Db } from '../../db'

/** Compares version names part by part as numbers: 1.10 is newer than 1.9, 1.0 equals 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

interface VersionRow {
  version: string
  is_force: number
  package_url: string
  package_sha256: string
  content: string
}

const published = async (db: Db) => (await all<VersionRow>(db, 'SELECT version, is_force, package_url, package_sha256, content FROM app_versions')).sort((x, y) => compareVersions(y.version, x.version))

/**
 * What the app's version check needs to know about `installed`: whether a newer version is
 * published (the newest one's address and text) and whether any version since the installed
 * one must be installed.
 */
export async function updateFor(db: Db, installed: string) {
  const newer = (await published(db)).filter((v) => compareVersions(v.version, installed) > 0)
  const newest = newer[0]
  if (!newest) return { isLatestVersion: 0, isForceUpdate: 0, installationPackageAddress: '', installationPackageSha256: '', updateContent: '' }
  return {
    isLatestVersion: 1,
    isForceUpdate: newer.some((v) => v.is_force === 1) ? 1 : 0,
    installationPackageAddress: newest.package_url,
    installationPackageSha256: newest.package_sha256,
    updateContent: newest.content,
    versionNumber: newest.version,
  }
}

/**
 * Where a package may be published: an https address on the configured host, with the SHA-256
 * of the package, which phones check before installing it.
 */
function checkPackage(url: string, sha256: string, packageHost: string | null): void {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error('the package address must be an https address')
  }
  if (address.protocol !== 'https:' || !/^https:\/\/\S+$/.test(url)) throw new Error('the package address must be an https address')
  if (!packageHost) throw new Error('set PACKAGE_HOST (or PUBLIC_URL) to the host packages are published on')
  if (address.hostname !== packageHost || address.username || address.password) throw new Error(`the package address must be on ${packageHost}`)
  if (!sha256) throw new Error('a package address needs the package\'s --sha256')
  if (!/^[0-9a-f]{64}$/i.test(sha256)) throw new Error('--sha256 must be 64 hexadecimal digits')
}

/** Publishes a version newer than every published one. */
export async function publishVersion(db: Db, v: { version: string; force: boolean; url: string; sha256?: string; content: string }, now: number, packageHost: string | null = null): Promise<void> {
  if (!VERSION_PATTERN.test(v.version)) throw new Error(`"${v.version}" is not a version name like 1.1 or 1.2.3`)
  const sha256 = (v.sha256 ?? '').toLowerCase()
  if (v.url) checkPackage(v.url, sha256, packageHost)
  else if (sha256) throw new Error('--sha256 belongs to a package address (--url)')
  const newest = (await published(db))[0]
  if (newest && compareVersions(v.version, newest.version) <= 0) throw new Error(`${v.version} is not newer than the published ${newest.version}`)
  await run(db, 'INSERT INTO app_versions (version, is_force, package_url, package_sha256, content, published_at) VALUES (?, ?, ?, ?, ?, ?)', [
    v.version,
    v.force ? 1 : 0,
    v.url,
    sha256,
    v.content,
    now,
  ])
}
