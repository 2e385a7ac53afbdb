// The region tree (China's divisions, as Vant's Area picker takes them) and region checks.
export { isRegion, regionTree } from './tree'
