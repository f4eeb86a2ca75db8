// A phone shell's pages come from an origin of their own (capacitor://localhost, https://localhost,
// http://localhost) and call the client API from there. Those configured origins, and no others,
// get CORS answers with credentials on /MobileApi/; every other path and origin keeps the
// same-origin rule of origin.ts. With no app origin configured nothing of this is installed.
import fastifyCors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { installOriginGuard, isClientApi } from './origin.js';

export interface CrossOriginSettings {
  allowedOrigins: readonly string[];
  appOrigins: readonly string[];
}

/** How long a browser may keep a preflight's answer. */
const PREFLIGHT_MAX_AGE_S = 600;

export async function installCrossOrigin(app: FastifyInstance, settings: CrossOriginSettings): Promise<void> {
  installOriginGuard(app, settings.allowedOrigins, settings.appOrigins);
  if (settings.appOrigins.length === 0) return;
  const apps = new Set(settings.appOrigins);
  await app.register(fastifyCors, {
    // The plugin takes a one-argument resolver in its promise form.
    delegator: async (request: FastifyRequest): Promise<FastifyCorsOptions> => {
      const origin = request.headers.origin;
      if (origin === undefined || !apps.has(origin) || !isClientApi(request.url)) return { origin: false };
      return {
        origin,
        credentials: true,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Accept'],
        maxAge: PREFLIGHT_MAX_AGE_S,
      };
    },
  });
}
