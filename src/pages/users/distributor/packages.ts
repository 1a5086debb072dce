import type { DistributorPackage } from '@/api/types'
import { distributorPackages } from '@/api/user'

/** Packages a page of either list holds. */
export const PACKAGE_LIMIT = 10

/** A page of the recommended ("fast") or of all ("distribution") packages. */
export async function askPackages(type: 'fast' | 'distribution', page = 1, limit = PACKAGE_LIMIT): Promise<DistributorPackage[]> {
  return (await distributorPackages({ page, limit, type })).data.list
}
