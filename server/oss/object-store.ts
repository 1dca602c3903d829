import type { FastifyInstance } from 'fastify'

export async function installObjectStore(_app: FastifyInstance): Promise<void> {}
