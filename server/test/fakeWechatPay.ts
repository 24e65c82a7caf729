/*
 * Runs a small HTTP server that plays the payment platform in tests and hands back the controls a
 * test needs. A request's body is gathered, its signature checked, the request recorded and one
 * queued fault taken; then it either creates a bill or looks one up, and the reply goes out
 * signed. The bills map is the shared state: transfers fill it, queries read it, and end changes
 * its entries in place. Callbacks do not start by themselves, so a test calls confirm, or end
 * followed by sendCallback. Call close when done, since it also cancels replies that are still
 * waiting.
 */
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PayoutSettings } from '../src/settings.js'

/**
 * A stand-in for WeChat Pay's API v3 merchant transfer on a free 127.0.0.1 port, written from the
 * protocol's documentation and sharing no code with the adapter: it checks each request's
 * WECHATPAY2-SHA256-RSA2048 signature with the merchant's public key, answers signed with the
 * platform's private key, and sends the transfer's callback, its resource sealed with AES-256-GCM
 * under the API v3 key. A test tells it how to answer next: late, with a server fault, with a bad
 * signature, or not at all once it took the order.
 */

export type Fault = 'late' | '5xx' | 'bad signature' | 'no answer' | 'lost after taking'

/**
 * One stored transfer. Most fields are copied from the order as sent; the bill number,
 * package_info and the times are made here, and end later rewrites state and update_time.
 */
export interface Bill {
  out_bill_no: string
  transfer_bill_no: string
  appid: string
  openid: string
  /**
   * A positive whole number, because takeTransfer refuses 0, 1.5 or "100" before a bill exists.
   */
  transfer_amount: number
  transfer_remark: string
  transfer_scene_id: string
  notify_url: string
  state: string
  /**
   * Stays unset until end is given a reason; both billAnswer and queryAnswer leave the key out
   * until then.
   */
  fail_reason?: string
  package_info: string
  create_time: string
  update_time: string
}

/**
 * Recorded for refused requests too, so a test can look at what was sent even when the answer was
 * a fault or an error.
 */
export interface SeenRequest {
  method: string
  path: string
  body: string
  /** Whether its signature held under the documented algorithm. */
  signed: boolean
}

const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

export async function startFakeWechatPay(options: { lateMs?: number } = {}) {
  const merchant = keyPair()
  const platform = keyPair()
  const merchantId = '1900000109'
  const merchantSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'
  const platformKeyId = 'PUB_KEY_ID_0119000010920250101000000000000'
  // Sixteen random bytes written as hex make 32 characters. callbackOf uses those characters
  // themselves as the key bytes, which gives the 32 bytes AES-256 needs; decoding the hex would
  // give only 16.
  const apiV3Key = randomBytes(16).toString('hex')
  const bills = new Map<string, Bill>()
  const requests: SeenRequest[] = []
  // A first-in, first-out queue: after fault('late', '5xx') the next request is answered late, the
  // one after it gets a 500, and the third is answered normally.
  const faults: Fault[] = []
  /** The state a new bill starts in. */
  let firstState = 'WAIT_USER_CONFIRM'
  // Used both for the delay of a 'late' answer and for how long a 'no answer' request hangs. A
  // test of a client timeout needs this longer than that timeout.
  const lateMs = options.lateMs ?? 1500
  const timers = new Set<NodeJS.Timeout>()
  // Keeps each pending timer in the set until it fires, so that close can cancel the ones still
  // waiting.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  // Rebuilds the signed message from what arrived and checks it with the merchant's public key. A
  // missing header falls back to an empty string, fails the pattern and gives false instead of
  // throwing.
  function verifyRequest(method: string, path: string, body: string, authorization = ''): boolean {
    const match = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(authorization)
    if (!match) return false
    // Collects the name="value" pairs into an object, so their order in the header does not
    // matter.
    const fields = Object.fromEntries(
      [...(match[1] as string).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    )
    if (fields.mchid !== merchantId || fields.serial_no !== merchantSerial) return false
    if (!fields.nonce_str || !fields.timestamp || !fields.signature) return false
    // Measured in seconds against the real clock, not a test clock: a timestamp 301 seconds old or
    // 301 seconds ahead is refused.
    if (Math.abs(Date.now() / 1000 - Number(fields.timestamp)) > 300) return false
    // Each of the five parts ends in a newline, the last one included, so a GET without a body
    // still signs a final empty line. The path is the raw request URL with its query string, and
    // the body must be the exact text received, not JSON written out again.
    const message = `${method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, fields.signature, 'base64')
  }

  /** WeChat Pay's signature headers over a body, by the platform key (or a forger's). */
  function signedHeaders(body: string, key: KeyObject = platform.privateKey): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex').toUpperCase()
    // The three signed lines use the same timestamp, nonce and body that are sent. A change to the
    // body after this point would break the signature.
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(key, 'base64')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': signature,
      'Wechatpay-Serial': platformKeyId,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
      'Request-ID': randomBytes(8).toString('hex'),
    }
  }

  // A key pair the adapter is never given. Headers signed with it still carry the platform's key
  // ID, so the signature itself is the only thing wrong with them.
  const forger = keyPair()

  // Serializes the payload once, so that the text signed and the text sent are identical. Of the
  // faults only 'bad signature' and 'late' change anything here; the others are dealt with by the
  // request handler.
  function answer(response: http.ServerResponse, status: number, payload: unknown, fault?: Fault) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const headers = signedHeaders(body, fault === 'bad signature' ? forger.privateKey : platform.privateKey)
    const send = () => {
      // The client may have given up during the delay, and then there is nobody left to write to.
      if (response.destroyed) return
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body)
    }
    // The headers were signed before the wait, so a late answer carries a timestamp about lateMs
    // old.
    if (fault === 'late') later(lateMs, send)
    else send()
  }

  // Drops the milliseconds and writes the zone as an offset: 2026-01-01T00:00:00.123Z becomes
  // 2026-01-01T00:00:00+00:00.
  const isoNow = () => new Date().toISOString().replace(/\.\d+Z$/, '+00:00')
  // The reply to a transfer order. package_info is included only while the bill waits for the
  // user; spreading false adds no key, so the field is absent rather than null.
  const billAnswer = (bill: Bill) => ({
    out_bill_no: bill.out_bill_no,
    transfer_bill_no: bill.transfer_bill_no,
    create_time: bill.create_time,
    state: bill.state,
    ...(bill.state === 'WAIT_USER_CONFIRM' && { package_info: bill.package_info }),
    ...(bill.fail_reason && { fail_reason: bill.fail_reason }),
  })
  const queryAnswer = (bill: Bill) => ({
    mch_id: merchantId,
    out_bill_no: bill.out_bill_no,
    transfer_bill_no: bill.transfer_bill_no,
    appid: bill.appid,
    state: bill.state,
    transfer_amount: bill.transfer_amount,
    transfer_remark: bill.transfer_remark,
    openid: bill.openid,
    create_time: bill.create_time,
    update_time: bill.update_time,
    ...(bill.fail_reason && { fail_reason: bill.fail_reason }),
  })

  function takeTransfer(body: string): { status: number; payload: unknown } {
    let order: Partial<Record<string, unknown>>
    try {
      order = JSON.parse(body) as typeof order
    } catch {
      return { status: 400, payload: { code: 'PARAM_ERROR', message: '请求体不是JSON' } }
    }
    const text = (name: string) => typeof order[name] === 'string' && order[name] !== ''
    const reports = order.transfer_scene_report_infos
    // Needs six non-empty strings, a positive whole amount and at least one scene report, each
    // with both its type and content filled in.
    const wellFormed =
      ['appid', 'out_bill_no', 'transfer_scene_id', 'openid', 'transfer_remark', 'notify_url'].every(text) &&
      Number.isInteger(order.transfer_amount) &&
      (order.transfer_amount as number) > 0 &&
      Array.isArray(reports) &&
      reports.length > 0 &&
      reports.every((r: { info_type?: unknown; info_content?: unknown }) => r.info_type && r.info_content)
    if (!wellFormed) return { status: 400, payload: { code: 'PARAM_ERROR', message: '参数错误' } }
    // A repeated order is answered with the bill's present state and leaves the stored fields as
    // they were, so a client that lost the first answer can send it again without creating a
    // second transfer.
    const known = bills.get(order.out_bill_no as string)
    // The same order number is the same bill, however often it is sent.
    if (known) return { status: 200, payload: billAnswer(known) }
    const bill: Bill = {
      out_bill_no: order.out_bill_no as string,
      transfer_bill_no: `1330000071100999991182020050700019480${bills.size + 1}`,
      appid: order.appid as string,
      openid: order.openid as string,
      transfer_amount: order.transfer_amount as number,
      transfer_remark: order.transfer_remark as string,
      transfer_scene_id: order.transfer_scene_id as string,
      notify_url: order.notify_url as string,
      state: firstState,
      package_info: `affffddafdfafddffda==${randomBytes(12).toString('base64')}`,
      create_time: isoNow(),
      update_time: isoNow(),
    }
    bills.set(bill.out_bill_no, bill)
    return { status: 200, payload: billAnswer(bill) }
  }

  const transferPath = '/v3/fund-app/mch-transfer/transfer-bills'
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      // Decoded only after all chunks are joined, because a multi-byte character may be split
      // between two of them.
      const body = Buffer.concat(chunks).toString('utf8')
      const method = request.method ?? ''
      const path = request.url ?? ''
      const signed = verifyRequest(method, path, body, request.headers.authorization)
      requests.push({ method, path, body, signed })
      // Taken before any checks, so a request that is then refused has used up its fault as well.
      const fault = faults.shift()
      // The order is not taken in this case: the connection hangs for lateMs and is then cut, with
      // no bill stored.
      if (fault === 'no answer') return void later(lateMs, () => request.socket.destroy())
      if (fault === '5xx') return answer(response, 500, { code: 'SYSTEM_ERROR', message: '系统繁忙' })
      if (!signed) return answer(response, 401, { code: 'SIGN_ERROR', message: '签名错误' }, fault)
      if (request.headers['wechatpay-serial'] !== platformKeyId)
        return answer(response, 400, { code: 'PARAM_ERROR', message: '平台公钥ID错误' }, fault)
      let result: { status: number; payload: unknown }
      if (method === 'POST' && path === transferPath) result = takeTransfer(body)
      else {
        // Matched against the whole URL, so an order number with a hyphen or a trailing query
        // string finds no bill and gets the 404.
        const match = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([A-Za-z0-9]+)$/.exec(path)
        const bill = match && method === 'GET' ? bills.get(match[1] as string) : undefined
        result = bill
          ? { status: 200, payload: queryAnswer(bill) }
          : { status: 404, payload: { code: 'NOT_FOUND', message: '记录不存在' } }
      }
      // Comes after takeTransfer has stored the bill: the client sees a broken connection, yet a
      // later query finds the transfer.
      if (fault === 'lost after taking') return void request.socket.destroy()
      answer(response, result.status, result.payload, fault)
    })
  })
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // endpoint must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  /** The callback WeChat Pay sends about a bill, sealed and signed (or signed by a forger). */
  function callbackOf(bill: Bill, forged = false) {
    // Six random bytes as hex are 12 characters, and so the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex')
    const associated = 'mch_payment'
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from(associated))
    const plain = JSON.stringify({ ...queryAnswer(bill), mch_id: merchantId })
    // The authentication tag exists only after final has run, and it goes at the end of the
    // ciphertext, where the receiver has to split it off again.
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: isoNow(),
      resource_type: 'encrypt-resource',
      event_type: 'MCHTRANSFER.BILL.FINISHED',
      summary: '商家转账单据终态通知',
      resource: {
        original_type: 'mch_payment',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: associated,
        nonce,
      },
    })
    return { body, headers: signedHeaders(body, forged ? forger.privateKey : platform.privateKey) }
  }

  /** Sends a bill's callback to its notify_url: the status the server answered. */
  async function sendCallback(bill: Bill, forged = false): Promise<number> {
    const { body, headers } = callbackOf(bill, forged)
    // An error status does not reject, so a test can assert a refusal by its number; a failed
    // connection or a wait of over five seconds does reject.
    const response = await fetch(bill.notify_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body,
      signal: AbortSignal.timeout(5000),
    })
    return response.status
  }

  /** A bill moves to an end (the player confirmed, WeChat failed, cancelled or closed it). */
  function end(outBillNo: string, state: 'SUCCESS' | 'FAIL' | 'CANCELLED', failReason?: string): Bill {
    const bill = bills.get(outBillNo)
    if (!bill) throw new Error(`no bill ${outBillNo}`)
    // Changes the object held in the map, so later queries and callbacks show the new state. No
    // callback is sent from here.
    bill.state = state
    if (failReason) bill.fail_reason = failReason
    bill.update_time = isoNow()
    return bill
  }

  const settings: PayoutSettings = {
    provider: 'wechatpay',
    merchantId,
    appId: 'wx-payout-app',
    merchantSerial,
    privateKeyPath: '',
    platformKeyPath: '',
    platformKeyId,
    apiV3Key,
    endpoint,
    sceneId: '1000',
    sceneReports: [
      { info_type: '活动名称', info_content: '游戏零钱提现' },
      { info_type: '奖励说明', info_content: '游戏内获得的零钱' },
    ],
    recvPerception: '现金奖励',
  }

  // The bills and requests here are the live collections the server works on, not copies. The keys
  // are the two halves the adapter's side needs: the merchant's private key to sign, the
  // platform's public key to verify.
  return {
    settings,
    keys: { privateKey: merchant.privateKey, platformKey: platform.publicKey },
    bills,
    requests,
    /** The next requests are answered with these faults, one each. */
    fault(...next: Fault[]) {
      faults.push(...next)
    },
    /** New bills start in this state (WAIT_USER_CONFIRM unless told). */
    startIn(state: string) {
      firstState = state
    },
    end,
    callbackOf,
    sendCallback,
    /** The player confirms the receipt in WeChat: the bill succeeds and its callback goes out. */
    async confirm(outBillNo: string): Promise<number> {
      return sendCallback(end(outBillNo, 'SUCCESS'))
    },
    async close() {
      // Cancelled first, so that no delayed answer fires after the test or keeps the process
      // alive.
      for (const timer of timers) clearTimeout(timer)
      // With its timer gone, a connection held by 'no answer' would never be cut, and the close
      // below would wait for it.
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export type FakeWechatPay = Awaited<ReturnType<typeof startFakeWechatPay>>
