// The service worker's registration from vite-plugin-pwa, fetched once the page has loaded.
export { registerSW } from 'virtual:pwa-register'
