// A TCP forwarder that adds network round-trip time, without DevTools network emulation (which
// needs the network domain on). It runs in a process of its own so that the benchmark's own work
// cannot delay its timers.
//
// Model of a connection over a link with round-trip time RTT and no bandwidth limit:
// - the TCP handshake: the client's first bytes reach the server one RTT after it connected,
//   plus the one-way time, so a request on a new connection answers after 2 RTT (+ server time);
// - every later chunk, in either direction, arrives RTT / 2 after it was sent, in order, so a
//   request on a kept-alive connection answers after 1 RTT.
// Every connection, to the app or to the floor, gets exactly the same delays.
//
//   node bench/lib/delay-proxy.mjs <rtt ms> <upstream port> [<upstream port> ...]
// prints one line "listening <port> <port> ..." (one local port per upstream, in order). A line
// "drop" on its standard input closes every open connection (so the next page load opens new
// ones, as a first visit does) and is answered "dropped".
import { spawn } from 'node:child_process'
import { createServer, connect } from 'node:net'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

function serve(rtt, upstreams) {
  const open = new Set()
  const now = () => performance.now()

  /** Writes chunks to `to` at their due times, in order. */
  function lane(to) {
    const queue = []
    let timer = null
    const drain = () => {
      timer = null
      while (queue.length && queue[0].at <= now() + 0.5) {
        const { chunk } = queue.shift()
        if (chunk === null) to.end()
        else if (!to.destroyed) to.write(chunk)
      }
      arm()
    }
    const arm = () => {
      if (timer || !queue.length) return
      timer = setTimeout(drain, Math.max(0, queue[0].at - now()))
    }
    return {
      push(at, chunk) {
        queue.push({ at, chunk })
        arm()
      },
      stop() {
        if (timer) clearTimeout(timer)
        queue.length = 0
      },
    }
  }

  const servers = upstreams.map((upstream) =>
    createServer({ allowHalfOpen: true }, (client) => {
      const opened = now()
      const server = connect({ port: upstream, host: '127.0.0.1', allowHalfOpen: true })
      client.setNoDelay(true)
      server.setNoDelay(true)
      open.add(client)
      open.add(server)
      const up = lane(server)
      const down = lane(client)
      const close = () => {
        up.stop()
        down.stop()
        client.destroy()
        server.destroy()
        open.delete(client)
        open.delete(server)
      }
      client.on('data', (chunk) => up.push(Math.max(now(), opened + rtt) + rtt / 2, chunk))
      client.on('end', () => up.push(Math.max(now(), opened + rtt) + rtt / 2, null))
      server.on('data', (chunk) => down.push(now() + rtt / 2, chunk))
      server.on('end', () => down.push(now() + rtt / 2, null))
      for (const socket of [client, server]) {
        socket.on('error', close)
        socket.on('close', () => {
          // The other side ends once what is still on its way has arrived.
          const lastDue = now() + rtt / 2
          setTimeout(close, lastDue - now() + 1)
        })
      }
    }),
  )
  Promise.all(servers.map((s) => new Promise((r) => s.listen(0, '127.0.0.1', r)))).then(() => {
    console.log(`listening ${servers.map((s) => s.address().port).join(' ')}`)
  })
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (line.trim() !== 'drop') return
    for (const socket of open) socket.destroy()
    open.clear()
    console.log('dropped')
  })
  process.stdin.on('end', () => process.exit(0))
}

/** Starts the forwarder in a child process; answers the local port for each upstream port. */
export async function startDelayProxy(rtt, upstreamPorts) {
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), String(rtt), ...upstreamPorts.map(String)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout })
  const waiters = []
  lines.on('line', (line) => waiters.shift()?.(line))
  const nextLine = () => new Promise((r) => waiters.push(r))
  const first = await nextLine()
  const ports = first.split(' ').slice(1).map(Number)
  return {
    ports,
    /** Closes every open connection through the forwarder. */
    async drop() {
      const answer = nextLine()
      child.stdin.write('drop\n')
      await answer
    },
    async stop() {
      child.stdin.end()
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
    },
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [rtt, ...ports] = process.argv.slice(2).map(Number)
  if (!(rtt >= 0) || !ports.length) {
    console.error('usage: node bench/lib/delay-proxy.mjs <rtt ms> <upstream port> [...]')
    process.exit(2)
  }
  serve(rtt, ports)
}
