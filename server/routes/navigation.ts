// The map service's web navigation page, GET /mapapi/navigation?to=lng,lat,name: what "导航" opens
// on the web build, where no navigation app can be installed. Like a provider's page it needs no
// key; it shows the destination on the service's own tiles. The name comes from the address bar:
// it is written as text only.

import type { FastifyInstance } from 'fastify'
import { parseLngLat } from '../sandbox/map'

const ZOOM = 15
const NAME_MAX = 80

/**
 * `&` has to go first: replaced later, it would turn the `&lt;` just made into `&amp;lt;`. Both
 * quotes are covered because the result is also used inside an attribute.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

/** The destination of a `to` value: "lng,lat" and, after another comma, its name. */
export function parseDestination(to: unknown): { at: [number, number]; name: string } | null {
  if (typeof to !== 'string') return null
  const [lng, lat, ...rest] = to.split(',')
  // With no comma in the text `lat` is undefined, and the pair reads "116.4,undefined", which is
  // refused as a position.
  const at = parseLngLat(`${lng},${lat}`)
  if (!at) return null
  // The name may contain commas itself: "116.4,39.9,A座,2层" gives "A座,2层". It is cut to length
  // here, before escaping, so the cut can't split an entity such as `&lt;`.
  const name = rest.join(',').replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, NAME_MAX)
  return { at, name }
}

/**
 * Escapes `title` itself but inserts `body` as it is, so the caller must escape whatever it puts
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2329;background:#f5f6f7}
header{padding:14px 16px;background:#fff;font-size:17px;font-weight:600;border-bottom:1px solid #eceef0}
.map{position:relative;height:56vh;min-height:300px;overflow:hidden;background:#f3f1ec}
.map .at{position:absolute;left:50%;top:50%}
.map img{position:absolute;width:256px;height:256px}
.pin{position:absolute;left:-13px;top:-31px;width:26px;height:26px;border-radius:50% 50% 50% 0;background:#e8505b;border:3px solid #fff;box-sizing:border-box;transform:rotate(-45deg);box-shadow:0 1px 4px rgba(0,0,0,.35)}
.card{margin:12px;padding:16px;background:#fff;border-radius:12px}
.name{font-size:18px;font-weight:600;word-break:break-all}
.meta{margin-top:6px;color:#646a73;font-size:14px}
.note{margin:12px 16px;color:#8a9099;font-size:13px;line-height:1.6}
</style></head><body>${body}</body></html>`
}

/**
 * Places the destination on the Web Mercator plane, `size` = 256 × 2^15 = 8388608 pixels wide at
 * this zoom, and lays the surrounding tiles around it. `wx` grows eastwards from longitude -180
 * and `wy` southwards; on the equator the sine is 0, so `wy` is exactly half of `size`.
 */
function destinationPage(at: [number, number], name: string): string {
  const [lng, lat] = at
  const size = 256 * 2 ** ZOOM
  const s = Math.sin((lat * Math.PI) / 180)
  const wx = ((lng + 180) / 360) * size
  const wy = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size
  const [tx, ty] = [Math.floor(wx / 256), Math.floor(wy / 256)]
  const tiles: string[] = []
  // Two tiles either way make a 5 × 5 block, so at least 512 pixels of map lie on each side of the
  // destination.
  for (let dx = -2; dx <= 2; dx++) {
    for (let dy = -2; dy <= 2; dy++) {
      const [x, y] = [tx + dx, ty + dy]
      // The offsets count from the `.at` point in the middle of the map. A destination halfway
      // across its tile gives that tile `left:-128px`, which puts the destination itself under the
      // pin.
      tiles.push(`<img alt="" src="/mapapi/tiles/${ZOOM}/${x}/${y}.svg" style="left:${Math.round(x * 256 - wx)}px;top:${Math.round(y * 256 - wy)}px">`)
    }
  }
  const title = name || '目的地'
  return page(
    `导航 - ${title}`,
    `<header>驾车导航</header>
<div class="map" role="img" aria-label="${esc(`目的地：${title}`)}"><div class="at">${tiles.join('')}<i class="pin"></i></div></div>
<div class="card"><div class="name">${esc(title)}</div><div class="meta">${lat.toFixed(6)}, ${lng.toFixed(6)}</div></div>
<p class="note">这是沙箱地图服务的网页导航页。正式部署时，这里是地图服务商的网页导航，按当前位置规划驾车路线。</p>`,
  )
}

export default async function navigation(app: FastifyInstance) {
  app.get('/mapapi/navigation', async (req, reply) => {
    const dest = parseDestination((req.query as Record<string, unknown>).to)
    // Set before the check, so the 400 page is also sent as HTML and not stored.
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!dest) return reply.code(400).send(page('导航', '<header>驾车导航</header><p class="note">目的地无效，无法导航。</p>'))
    return reply.send(destinationPage(dest.at, dest.name))
  })
}
