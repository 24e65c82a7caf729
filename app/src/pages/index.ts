import type { PageModule } from '../runtime/views'
import changePwd from './changePwd/changePwd/page'
import forget from './forget/forget/page'
import fuwuXY from './fuwuXY/fuwuXY/page'
import get from './get/get/page'
import gets from './gets/gets/page'
import login from './login/login/page'
import register from './register/register/page'
import home from './tabbar/tabbar-1/tabbar-1/page'
import wechatLogin from './wechatLogin/wechatLogin/page'
import wechatReg from './wechatReg/wechatReg/page'
import yinsiXY from './yinsiXY/yinsiXY/page'

const agreementView = () => import('./shared/AgreementView.vue')

/**
 * The pages that are built, by page path. A route of the route table that is not here opens
 * with its title bar and an empty body.
 */
export const pages: Record<string, PageModule> = {
  'pages/tabbar/tabbar-1/tabbar-1': {
    logic: home,
    view: () => import('./tabbar/tabbar-1/tabbar-1/view.vue'),
  },
  'pages/wechatLogin/wechatLogin': {
    logic: wechatLogin,
    view: () => import('./wechatLogin/wechatLogin/view.vue'),
  },
  'pages/wechatReg/wechatReg': { logic: wechatReg, view: () => import('./wechatReg/wechatReg/view.vue') },
  'pages/login/login': { logic: login, view: () => import('./login/login/view.vue') },
  'pages/register/register': { logic: register, view: () => import('./register/register/view.vue') },
  'pages/forget/forget': { logic: forget, view: () => import('./forget/forget/view.vue') },
  'pages/changePwd/changePwd': { logic: changePwd, view: () => import('./changePwd/changePwd/view.vue') },
  'pages/fuwuXY/fuwuXY': { logic: fuwuXY, view: agreementView },
  'pages/yinsiXY/yinsiXY': { logic: yinsiXY, view: agreementView },
  'pages/get/get': { logic: get, view: () => import('./get/get/view.vue') },
  'pages/gets/gets': { logic: gets, view: () => import('./gets/gets/view.vue') },
}
