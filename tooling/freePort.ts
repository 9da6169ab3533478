import { createServer, type AddressInfo } from 'node:net'

/** A port that nothing listens on now, as the system hands it out; whoever takes it should do so at once. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}
