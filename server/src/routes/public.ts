import type { FastifyInstance } from 'fastify'

export default async function publicRoutes(_app: FastifyInstance): Promise<void> {}
