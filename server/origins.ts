/**
 * Which web pages may talk to the fixture. It serves the app on its own origin, so cross-origin
 * calls come only from the dev server and the unit tests' pages; any other site gets no CORS
 * headers, and the test controls (which sign anyone in and break every reply) answer only a test
 * runner (no Origin) or the fixture's own pages.
 */
import type { NextFunction, Request, Response } from 'express'

/** `vite` serves the app at port 5173 (localhost, or 127.0.0.1 when asked to) */
const DEV_SERVER_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']
/** happy-dom's page address in the unit and page tests */
const UNIT_TEST_ORIGINS = ['http://localhost:3000']

const LOOPBACK = new Set(['127.0.0.1', 'localhost'])

/** the origins of the fixture's own address; a loopback address answers under both of its names */
export function ownOrigins(base: string): Set<string> {
  if (!base) return new Set()
  const url = new URL(base)
  if (!LOOPBACK.has(url.hostname)) return new Set([url.origin])
  return new Set([...LOOPBACK].map((host) => `${url.protocol}//${host}:${url.port}`))
}

/** the pages that may call the API from another origin */
export function corsOrigins(base: string): Set<string> {
  return new Set([...ownOrigins(base), ...DEV_SERVER_ORIGINS, ...UNIT_TEST_ORIGINS])
}

/** CORS for the listed origins only; a preflight is answered here whoever asks */
export function cors(base: () => string) {
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.get('origin')
    res.vary('Origin')
    if (origin && corsOrigins(base()).has(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin)
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      res.setHeader('Access-Control-Expose-Headers', '*')
    }
    if (req.method === 'OPTIONS') return void res.status(204).end()
    next()
  }
}

/** mounted on "/__test": a request from any page but the fixture's own is refused */
export function testControlsGuard(base: () => string) {
  return (req: Request, res: Response, next: NextFunction) => {
    const origin = req.get('origin')
    if (origin === undefined || ownOrigins(base()).has(origin)) return next()
    res.status(403).json({ message: 'test controls answer the test runner only' })
  }
}
