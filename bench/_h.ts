/*
 * Prints, as JSON, what hardening returns for the first command-line argument.
 */
import { hardening } from './hardening'
console.log(JSON.stringify(await hardening(process.argv[2])))
