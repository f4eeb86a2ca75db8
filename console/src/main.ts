// Start-up: the API, the session and the router, then the frame. Screens that need a signed-in
// staff member send anyone else to the sign-in screen; each role lands on its own first screen.
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import 'element-plus/dist/index.css';
import './ui/console.css';
import App from './App.vue';
import { browserHttp, createApi } from './net/api';
import { createSession, homeOf, mayOpen } from './shell/session';
import { routes } from './shell/routes';
import { CONTEXT } from './shell/context';

const router = createRouter({ history: createWebHashHistory(), routes });
const api = createApi(browserHttp, () => {
  session.forget();
  if (router.currentRoute.value.path !== '/sign-in') void router.replace({ path: '/sign-in' });
});
const session = createSession(api);

router.beforeEach(async (to) => {
  if (!session.state.checked) await session.check();
  const me = session.state.me;
  if (to.path === '/sign-in') return me && !me.mustChangePassword ? homeOf(me) : true;
  if (!me) return { path: '/sign-in' };
  if (me.mustChangePassword && to.path !== '/password') return '/password';
  if (!mayOpen(me, to.path)) return homeOf(me);
  return true;
});

const app = createApp(App).provide(CONTEXT, { api, session, router }).use(router);
// Mounted once the first screen is known, so that the sign-in screen never loads the frame.
void router.isReady().then(() => app.mount('#app'));
