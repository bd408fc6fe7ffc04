// Every module of the main REST API. A new domain adds its module here.
import type { Api } from '../env'
import { userAuthRoutes } from './user-auth'
import { userTableRoutes } from './user-table'
import { aliyunOssRoutes } from './aliyun-oss'
import { settingRoutes } from './setting'
import { userRoutes } from './user'
import { dynamicRoutes } from './dynamic'
import { walletRoutes } from './wallet'
import { userSetRoutes } from './user-set'
import { pirmaRoutes } from './pirma'
import { loginRoutes } from './login'
import { userCancelRoutes } from './user-cancel'
import { userFeedbackRoutes } from './user-feedback'

/**
 * Collects the route modules as plain functions, not calls, so loading this list registers nothing
 * by itself. Each function takes the shared Api and adds its own paths to it, as loginRoutes does,
 * once a caller runs it with one.
 */
export const apiRoutes: readonly ((api: Api) => void)[] = [userSetRoutes, pirmaRoutes, userAuthRoutes, userTableRoutes, aliyunOssRoutes, settingRoutes, userRoutes, dynamicRoutes, walletRoutes, loginRoutes, userCancelRoutes, userFeedbackRoutes]
