import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, newPhone, type PhoneOptions } from './browser'
import { startStandIn, type StandIn, type StandInOptions } from './standin'

export interface PhoneSession {
  standIn: StandIn
  browser: Browser
  /** a 375×812 touch phone whose relative addresses go to the stand-in */
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** The stand-in, a browser and one phone page on it; closes what it opened if a step fails. */
export async function openPhoneSession(options: { server?: StandInOptions; phone?: PhoneOptions; browserArgs?: string[] } = {}): Promise<PhoneSession> {
  const opened: { close(): Promise<unknown> }[] = []
  const close = async () => {
    for (const part of opened.splice(0).reverse()) await part.close()
  }
  try {
    const standIn = await startStandIn(options.server)
    opened.push(standIn)
    const browser = await launchBrowser(options.browserArgs)
    opened.push(browser)
    const context = await newPhone(browser, { baseURL: standIn.origin, ...options.phone })
    opened.push(context)
    const page = await context.newPage()
    return { standIn, browser, context, page, close }
  } catch (error) {
    await close()
    throw error
  }
}
