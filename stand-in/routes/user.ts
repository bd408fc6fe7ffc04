// The person, relation, counter, report and password-reset modules of user/...
import type { Api } from '../env'
import { userCountRoutes } from './user-count'
import { userPasswordRoutes } from './user-password'
import { userPersonRoutes } from './user-persons'
import { userRelationRoutes } from './user-relation'

export function userRoutes(api: Api): void {
  userPersonRoutes(api)
  userRelationRoutes(api)
  userCountRoutes(api)
  userPasswordRoutes(api)
}
