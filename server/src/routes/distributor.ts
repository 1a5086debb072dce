/*
 * Serves a user's distributor index, a paged list of packages and the options of one package. The
 * handlers only check and shape the request, then read through the domain functions; nothing is
 * written here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { DistributorIndex, DistributorPackage, PackageOptions } from '../../../src/api/types'
import { distributorIndex, distributorPackages, packageOptions } from '../domain/distributor'
import { ok } from '../http/envelope'
import { at } from '../http/route'
import { answers, idParams, noQuery, pageQuery, paging, record } from '../http/schemas'

export default async function distributorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app

  app.route({
    ...at('distributorIndex'),
    preHandler: app.authenticate,
    schema: { querystring: noQuery, response: answers(record<DistributorIndex>()) },
    handler: async (request) => ok(distributorIndex(db, request.uid)),
  })

  // No login is required here or for the options below, so neither handler uses request.uid; only
  // the index above depends on the user.
  app.route({
    ...at('distributorPackages'),
    schema: {
      querystring: pageQuery(50, { type: Type.Unsafe<'fast' | 'distribution'>({ type: 'string', enum: ['fast', 'distribution'] }) }),
      response: answers(Type.Object({ list: record<DistributorPackage[]>() })),
    },
    handler: async (request) => {
      const { limit, offset } = paging(request.query, 10)
      // Only 'fast' gives true; 'distribution' and a missing type both give false, so a request
      // without a type gets the same list as 'distribution'.
      return ok({ list: distributorPackages(db, request.query.type === 'fast', limit, offset, settings.now()) })
    },
  })

  app.route({
    ...at('distributorOptions'),
    schema: { params: idParams, querystring: noQuery, response: answers(record<PackageOptions>()) },
    // The current time is passed in, so the domain function works by the settings' clock, as the
    // package list does.
    handler: async (request) => ok(packageOptions(db, request.params.id, settings.now())),
  })
}
