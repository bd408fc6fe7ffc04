// Every module of cloud functions. A new domain adds its module here.
import type { CloudModule } from '../routes/cloud'
import { placeFunctions } from './places'
import { phoneFunctions } from './phone'
import { imCloud } from '../im/cloud'
import { posterFunctions } from './poster'

export const cloudModules: readonly CloudModule[] = [placeFunctions, phoneFunctions, imCloud, posterFunctions]
