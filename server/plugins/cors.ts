import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Another origin (the Vite dev server) may call the API only when it is one of the configured ones. */
export const apiCors = fp(async (api: FastifyInstance, { origins }: { origins: string[] }) => {
  const allowed = new Set(origins)
  await api.register(cors, {
    // Any other origin gets no CORS header at all, its preflight included.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST'],
    maxAge: 600,
  })
})
