// The export of a marked 4000 x 3000 photo on the image-marking page, in headless
// Chromium on a 375 x 812 phone screen. Prints the time from "保存" to the saved
// file (median of the rounds) and the browser's peak memory while it runs.
// Builds the app when dist/ is missing. Options: --rounds=N --width=N --height=N
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath, median, option } from './bench-support.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const ROUNDS = option('rounds', 3)
const PHOTO = { width: option('width', 4000), height: option('height', 3000) }

// An existing dist/ is measured as it stands, so a source change shows in the times only after a
// new build.
if (!existsSync(join(dist, 'index.html'))) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })

// The built app from a plain static server: the page needs no back end.
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.woff2': 'font/woff2', '.ttf': 'font/ttf' }
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  let file = join(dist, path)
  // A path with no file behind it gets index.html with status 200, so a missing script arrives as
  // HTML, not as a 404.
  if (!file.startsWith(dist) || !existsSync(file) || path.endsWith('/')) file = join(dist, 'index.html')
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
  res.end(readFileSync(file))
})
// Port 0 lets the system pick a free port, which address() can give only once the server listens.
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const origin = `http://127.0.0.1:${server.address().port}`

// The browser's processes are found by a switch of our own on its command line.
const mark = `--tavrin-bench=${process.pid}`
/**
 * Sums the memory of the browser's process tree from one pass over /proc, so it runs on Linux
 * only. A process with any unreadable file is left out whole, because its entry is set after all
 * three reads.
 */
function browserMemoryBytes() {
  const procs = new Map()
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
      // The command name stands in parentheses and may itself hold spaces or parentheses, so
      // fields are counted after the last one: "12 (a b) S 7 ..." leaves "S 7 ...", whose second
      // field is the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      // Proportional set size: pages shared between the browser's processes count once.
      const pss = Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) * 1024
      procs.set(Number(pid), { ppid, pss, cmd: readFileSync(`/proc/${pid}/cmdline`, 'utf8') })
    } catch {
      // the process ended meanwhile
    }
  }
  const tree = new Set([...procs].filter(([, p]) => p.cmd.includes(mark)).map(([pid]) => pid))
  // A child can come before its parent in the map, so passes repeat until one adds nothing. With 5
  // marked and the order 7 (parent 9), 9 (parent 5), 5, the first pass adds 9, the second adds 7
  // and the third ends the loop.
  for (let grown = true; grown;) {
    grown = false
    for (const [pid, p] of procs) {
      if (tree.has(pid) || !tree.has(p.ppid)) continue
      tree.add(pid)
      grown = true
    }
  }
  return [...tree].reduce((sum, pid) => sum + procs.get(pid).pss, 0)
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', mark],
})
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
const times = []
/**
 * Both figures are maxima over all rounds, so the difference printed at the end may join two
 * different rounds.
 */
let peak = 0
let baseline = 0
try {
  for (let round = 0; round < ROUNDS; round++) {
    // A fresh context starts with empty storage, so no photo or export of an earlier round is
    // found in this one.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: origin })
    const page = await context.newPage()
    // IndexedDB and localStorage belong to an origin, so a page of the app must be open before the
    // photo is stored.
    await page.goto('/')
    // A photo-like picture (gradients and noise), kept on the phone as a capture is.
    await page.evaluate(async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')
      const sky = g.createLinearGradient(0, 0, width, height)
      sky.addColorStop(0, '#5b8fc9')
      sky.addColorStop(0.6, '#c9b38a')
      sky.addColorStop(1, '#6e5a3c')
      g.fillStyle = sky
      g.fillRect(0, 0, width, height)
      const noise = g.getImageData(0, 0, width, height)
      // One offset between -20 and 20 goes to red, green and blue alike, which changes brightness
      // but not alpha; the array clamps results to 0–255.
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = (Math.random() - 0.5) * 40
        noise.data[i] += n
        noise.data[i + 1] += n
        noise.data[i + 2] += n
      }
      g.putImageData(noise, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
      const path = `idbfile://doc/${crypto.randomUUID()}.jpg`
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('tavrin-files', 1)
        // Runs only when the database does not exist yet; a store already created at version 1 is
        // kept.
        open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' })
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      await new Promise((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite')
        tx.objectStore('files').put({ path, blob, type: blob.type, size: blob.size, saved: true, created: Date.now() })
        // Waits for the transaction, not just the put, so the photo is committed before the page
        // reloads.
        tx.oncomplete = resolve
        tx.onerror = () => reject(tx.error)
      })
      db.close()
      localStorage.setItem('tavrin:targetSelectData', JSON.stringify({ v: { watermarkAttachment: { url: path } } }))
    }, PHOTO)
    await page.goto('/#/pages/index/components/public/imageEditor')
    // The address before differs only in its hash, which loads no new document; the reload starts
    // the app again with the stored selection in place.
    await page.reload()
    await page.locator('.qv-edit-img').waitFor({ state: 'visible' })
    await page.waitForTimeout(800)

    // Marks: a rectangle and a text box.
    const box = await page.locator('[data-name="drawing"]').boundingBox()
    await page.locator('[data-tool="pen"]').click()
    await page.locator('[data-tool="penRectangle"]').click()
    await page.mouse.move(box.x + 80, box.y + box.height / 2 - 60)
    await page.mouse.down()
    await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 5 })
    await page.mouse.move(box.x + 300, box.y + box.height / 2 + 60, { steps: 5 })
    await page.mouse.up()
    await page.locator('[data-tool="pen"]').click()
    await page.locator('[data-tool="penText"]').click()
    await page.waitForTimeout(1500)

    baseline = Math.max(baseline, browserMemoryBytes())
    let sampling = true
    // Runs beside the export, taking turns with it at each await. Samples are 20 ms plus the
    // reading time apart, so a shorter spike can be missed.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, browserMemoryBytes())
        await new Promise((r) => setTimeout(r, 20))
      }
    })()
    const started = performance.now()
    await page.getByText('保存', { exact: true }).click()
    // Saved: the editor hands the file on and the page leaves.
    await page.waitForFunction(() => !location.hash.includes('imageEditor'), null, { polling: 10, timeout: 60000 })
    times.push(performance.now() - started)
    sampling = false
    // Waiting here keeps samples out of the next round and brings up an error thrown while
    // sampling.
    await sampler
    const size = await page.evaluate(async () => {
      const db = await new Promise((resolve) => {
        const open = indexedDB.open('tavrin-files')
        open.onsuccess = () => resolve(open.result)
      })
      const files = await new Promise((resolve) => {
        const req = db.transaction('files').objectStore('files').getAll()
        req.onsuccess = () => resolve(req.result)
      })
      // The stored photo is a JPEG, so the type filter leaves the export; with no PNG, the next
      // line throws.
      const newest = files.filter((f) => f.type === 'image/png').sort((a, b) => b.created - a.created)[0]
      const bitmap = await createImageBitmap(newest.blob)
      return { width: bitmap.width, height: bitmap.height, bytes: newest.size }
    })
    // Decoded dimensions are compared, so an export scaled down to the screen stops the run
    // instead of counting as a fast one.
    if (size.width !== PHOTO.width || size.height !== PHOTO.height) throw new Error(`exported ${size.width} x ${size.height}`)
    console.log(`round ${round + 1}: ${times.at(-1).toFixed(0)} ms, ${size.width} x ${size.height} PNG of ${mb(size.bytes)}`)
    await context.close()
  }
  // The target is only printed; a slower median does not fail the run.
  console.log(`export of a marked ${PHOTO.width} x ${PHOTO.height} photo: ${median(times).toFixed(0)} ms (median of ${times.length}; target under 1500 ms)`)
  console.log(`browser memory (PSS of all its processes): peak ${mb(peak)}, ${mb(peak - baseline)} above the open editor before saving`)
} finally {
  // Also reached when a round throws; a server still listening would keep the process alive.
  await browser.close()
  server.close()
}
