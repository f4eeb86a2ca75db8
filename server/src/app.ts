import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { ServerConfig } from './config.js';

export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  // Without a session nobody is signed in; the session plugin answers for signed-in clients.
  app.get('/MobileApi/Ping', async () => ({ success: false, msg: '未登录' }));

  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, { root: config.clientDir, prefix: '/' });
  }
  if (existsSync(config.wechatClientDir)) {
    await app.register(fastifyStatic, { root: config.wechatClientDir, prefix: '/wechat/', decorateReply: false });
  }
  await app.register(fastifyStatic, { root: config.contentDir, prefix: '/Content/', decorateReply: false });
  return app;
}
