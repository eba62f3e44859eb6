/*
 * Maps every path of the app to a screen and builds the router that serves them. The table is a
 * tree of four top-level screens whose child paths are relative, so a deep address matches a chain
 * of records and each parent is drawn along with its child. Navigation works by path or by route
 * name, and names are tied to components only here. Each call of the factory makes a separate
 * router from the same table and attaches the held-parameter handling before returning it.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { installHeldParams } from './shell/held-params'
import Home from './screens/home/Home.vue'

// Each screen is its own chunk, loaded on first use, but the home screen: every start
// opens it, so it comes with the app's own code rather than one round trip later. A child
// route's screen is drawn as a full-screen layer over its parent, which stays alive underneath.
const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  {
    path: '/home',
    name: '首页',
    component: Home,
    children: [
      { path: 'notice', name: 'Notice', component: () => import('./screens/home/Notice.vue') },
      {
        path: 'articlelist',
        name: '文章分类',
        // Its children nest three levels deeper, so opening the innermost address directly loads
        // all the lazy screens of the chain before the navigation completes.
        component: () => import('./screens/articles/ArticleCategories.vue'),
        children: [
          {
            path: 'interlocution',
            name: '文章',
            component: () => import('./screens/articles/ArticleList.vue'),
            children: [
              {
                path: 'answerlist',
                name: '文章列表',
                // Callers use the route name, not the component's file name: "文章列表" stands for the
                // path answerlist and opens ArticleDetail.vue. Renaming a route therefore breaks
                // navigation by name and any code that compares the current route's name.
                component: () => import('./screens/articles/ArticleDetail.vue'),
                children: [
                  {
                    path: 'articledetails',
                    name: 'article',
                    // The full path is /home/articlelist/interlocution/answerlist/articledetails,
                    // with four parent screens beneath this one.
                    component: () => import('./screens/articles/CommentThread.vue'),
                  },
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    path: '/about',
    name: '我的',
    // Login, registration and password reset are children of this screen too, so it is matched,
    // and stays mounted, while any of them is open. Going back to /about shows the same instance
    // instead of a new one.
    component: () => import('./screens/account/Me.vue'),
    children: [
      {
        path: 'edit',
        name: '编辑',
        // The cropper is nested here rather than beside it, so the edit screen and its state
        // remain underneath while a picture is being cut.
        component: () => import('./screens/account/ProfileEdit.vue'),
        children: [{ path: 'cropper', name: '剪切头像', component: () => import('./screens/account/AvatarCropper.vue') }],
      },
      { path: 'record', name: '记录', component: () => import('./screens/bank/PurchaseRecords.vue') },
      { path: 'titlerecord', name: '错题集', component: () => import('./screens/bank/WrongList.vue') },
      { path: 'version', name: '版本', component: () => import('./screens/account/Version.vue') },
      { path: 'logo', name: '登录', component: () => import('./screens/account/Login.vue') },
      {
        path: 'topic',
        name: '题库',
        component: () => import('./screens/bank/ProductList.vue'),
        children: [
          {
            path: 'titleBank',
            name: '课程',
            component: () => import('./screens/bank/SubjectList.vue'),
            children: [
              {
                path: 'exam',
                name: '章节',
                // The exercise is the fifth record of its chain:
                // /about/topic/titleBank/exam/exercise passes through product, subject and chapter
                // list.
                component: () => import('./screens/bank/ChapterList.vue'),
                children: [{ path: 'exercise', name: '课题', component: () => import('./screens/bank/Exercise.vue') }],
              },
            ],
          },
        ],
      },
      { path: 'setup', name: '设置', component: () => import('./screens/account/Setup.vue') },
      { path: 'resetpassword', name: '找回密码', component: () => import('./screens/account/ResetPassword.vue') },
      { path: 'register', name: '注册', component: () => import('./screens/account/Register.vue') },
      { path: 'wrongset', name: 'Wrong', component: () => import('./screens/bank/WrongReview.vue') },
    ],
  },
  {
    path: '/course',
    name: '我的课程',
    component: () => import('./screens/course/MyCourses.vue'),
    children: [{ path: 'curriculum', name: '课程列表', component: () => import('./screens/course/LessonList.vue') }],
  },
  {
    path: '/interaction',
    name: 'interaction',
    component: () => import('./screens/posts/PostFeed.vue'),
    children: [
      {
        path: 'atom',
        name: 'atom',
        component: () => import('./screens/posts/PostDetail.vue'),
        children: [{ path: 'replytoreply', name: 'replytwo', component: () => import('./screens/posts/ReplyThread.vue') }],
      },
    ],
  },
  // No screen links to an unknown path; show the home screen rather than a blank page.
  { path: '/:unknown(.*)*', redirect: '/home' },
]

/**
 * The default keeps the route after the "#" of the address, so a reload requests the same page
 * from the server whatever screen is open. Tests pass a memory history instead. The default is
 * evaluated on each call, so two routers don't share a history object.
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // Matching ignores letter case (vue-router's default): "about/setUp" reaches /about/setup.
  const router = createRouter({ history, routes, sensitive: false })
  // Done before the router is handed out, so that no caller can navigate before the held
  // parameters are being tracked.
  installHeldParams(router)
  return router
}
