// The console's screens: one lazily loaded chunk each (hash history, so /console/ serves them
// all). The sign-in screen and the frame are the only code of the first download.
import type { RouteRecordRaw } from 'vue-router';

export const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('../staff/SignIn.vue'), meta: { bare: true } },
  { path: '/password', component: () => import('../staff/ChangePassword.vue'), meta: { bare: true } },
  { path: '/board', component: () => import('../board/DispatchBoard.vue') },
  { path: '/week', component: () => import('../board/WeekBoard.vue') },
  { path: '/cleaners', component: () => import('../cleaners/CleanerScreen.vue') },
  { path: '/visits', component: () => import('../visits/VisitSearch.vue') },
  { path: '/visit/:id', component: () => import('../visits/VisitPage.vue'), props: (route) => ({ taskId: Number(route.params.id) }) },
  { path: '/customers', component: () => import('../customers/CustomerLookup.vue') },
  { path: '/coupons', component: () => import('../customers/CouponScreen.vue') },
  { path: '/feedback', component: () => import('../customers/FeedbackInbox.vue') },
  { path: '/figures', component: () => import('../figures/FiguresScreen.vue') },
  { path: '/staff', component: () => import('../staff/StaffScreen.vue') },
  { path: '/audit', component: () => import('../staff/AuditScreen.vue') },
  { path: '/mine', component: () => import('../mine/MyVisits.vue'), meta: { bare: true } },
  { path: '/:rest(.*)*', redirect: '/board' },
];
