// Every route plugin of the server, one per service group. A new group is a file beside this one
// exporting `default async function (app: FastifyInstance)`, plus one line below.

import type { FastifyInstance } from 'fastify'
import account from './account'
import assets from './assets'
import content from './content'
import identity from './identity'
import join from './join'
import listings from './listings'
import map from './map'
import navigation from './navigation'
import rentalOrders from './rentalOrders'
import rentalSearch from './rentalSearch'
import sandbox from './sandbox'
import tiles from './tiles'
import upload from './upload'
import vehicleApp from './vehicleApp'
import vehicles from './vehicles'
import wallet from './wallet'
import wash from './wash'
import carData from '../sandbox/carData'
import identitySandbox from '../sandbox/identity'
import walletReview from '../sandbox/walletReview'
import washSandbox from '../sandbox/washDispatcher'

export type RoutePlugin = (app: FastifyInstance) => Promise<void>

export const routes: RoutePlugin[] = [account, content, upload, map, tiles, navigation, assets, identity, wallet, vehicles, carData, vehicleApp, join, wash, listings, rentalSearch, rentalOrders]

/** Registered only in sandbox mode. Everything under /sandbox/ belongs here and nowhere else. */
export const sandboxRoutes: RoutePlugin[] = [sandbox, identitySandbox, walletReview, washSandbox]
