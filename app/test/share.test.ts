import { describe, expect, it } from 'vitest'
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
    expect(await share.share('wechatChat', page)).toBe(true)
    expect(sent).toEqual([{ title: 't', text: 's', url: 'http://game.test/invite' }])
    const refusing = new BrowserShare({ share: () => Promise.reject(new Error('AbortError')) }, doc)
    expect(await refusing.share('wechatTimeline', page)).toBe(false)
  })

  it('without the Web Share API offers its own sheet: copying the link sends, closing does not', async () => {
    const copied: string[] = []
    const share = new BrowserShare(
      { clipboard: { writeText: (text) => (copied.push(text), Promise.resolve()) } },
      doc,
    )
    const first = share.share('wechatChat', page)
    expect(share.state.offer?.content).toEqual(page)
    expect(await share.copyLink()).toBe(true)
    expect(await first).toBe(true)
    expect(copied).toEqual(['http://game.test/invite'])
    expect(share.state.offer).toBeNull()

    const second = share.share('qq', { kind: 'picture', picture: 'static/p.png' })
    share.state.offer?.settle(false)
    expect(await second).toBe(false)
    expect(share.state.offer).toBeNull()
  })
})
