/*
 * Checks how BrowserShare turns a share request into the answer 'sent', 'cancelled' or 'failed',
 * with small objects in place of the browser's navigator. Where such an object can take the
 * content, its share function gets it and the outcome of that promise decides the answer. Where it
 * cannot, the service puts an offer into its state, and the share stays open until that offer is
 * settled.
 */
import { describe, expect, it, vi } from 'vitest'
import { BrowserShare, type ShareContent } from '../src/runtime/share'

const page: ShareContent = {
  kind: 'webPage',
  link: 'http://game.test/invite',
  title: 't',
  summary: 's',
  picture: 'static/p.png',
}

// These shares never reach the old copy path, so no document is needed.
const doc = {} as Document

describe('the browser share service', () => {
  it('hands a web page to the Web Share API and answers how it went', async () => {
    const sent: unknown[] = []
    const share = new BrowserShare({ share: (data) => (sent.push(data), Promise.resolve()) }, doc)
    expect(await share.share('wechatChat', page)).toBe('sent')
    expect(sent).toEqual([{ title: 't', text: 's', url: 'http://game.test/invite' }])
    // The player closing the browser's sheet gives the share up; anything else is a failure.
    const closed = new BrowserShare({ share: () => Promise.reject(new DOMException('x', 'AbortError')) }, doc)
    expect(await closed.share('wechatTimeline', page)).toBe('cancelled')
    const refusing = new BrowserShare(
      { share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
      doc,
    )
    expect(await refusing.share('wechatTimeline', page)).toBe('failed')
  })

  it('without the Web Share API offers its own sheet: copying the link sends and is told, closing gives up', async () => {
    const copied: string[] = []
    let told = 0
    const share = new BrowserShare(
      { clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) } },
      doc,
      () => told++,
    )
    // Not awaited yet: the promise resolves only once the sheet is answered, so awaiting it before
    // copyLink would hang the test.
    const first = share.share('wechatChat', page)
    expect(share.state.offer?.content).toEqual(page)
    expect(await share.copyLink()).toBe(true)
    expect(await first).toBe('sent')
    expect(copied).toEqual(['http://game.test/invite'])
    expect(told).toBe(1)
    expect(share.state.offer).toBeNull()

    const second = share.share('qq', { kind: 'picture', picture: 'static/p.png' })
    // The picture's offer is waited for, while the web page's offer above is read as soon as share
    // returns.
    await vi.waitFor(() => expect(share.state.offer).not.toBeNull())
    share.state.offer?.settle('cancelled')
    expect(await second).toBe('cancelled')
    expect(share.state.offer).toBeNull()
  })

  it('shares a picture as a PNG file where the browser shares files, and offers it in the sheet where not', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgo='
    const sent: { files?: File[] }[] = []
    const filing = new BrowserShare(
      { share: (data) => (sent.push(data), Promise.resolve()), canShare: (data) => Boolean(data.files) },
      doc,
    )
    expect(await filing.share('qq', { kind: 'picture', picture: png })).toBe('sent')
    // The base64 text has 12 characters, one of them padding, so it decodes to 12 / 4 * 3 - 1 = 8
    // bytes.
    expect(sent[0]?.files?.map((f) => [f.name, f.type, f.size])).toEqual([['poster.png', 'image/png', 8]])

    // Having a share function is not enough for a picture: canShare answers false here, so the
    // sheet must appear.
    const noFiles = new BrowserShare({ share: () => Promise.resolve(), canShare: () => false }, doc)
    const offered = noFiles.share('qq', { kind: 'picture', picture: png })
    await vi.waitFor(() => expect(noFiles.state.offer).not.toBeNull())
    expect(noFiles.state.offer?.content).toEqual({ kind: 'picture', picture: png })
    noFiles.state.offer?.settle('sent')
    expect(await offered).toBe('sent')
  })
})
