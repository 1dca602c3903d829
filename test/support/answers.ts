// The back end as a page test wants it: a table of answers by the path a request
// starts with, which a case may change in place before it acts.
import type { HttpRequest, HttpResponse } from '@/platform'
import { envelope, testPlatform } from './platform'

export type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

const unanswered: Answer = (req) => envelope(null, 404, `no answer for ${req.url}`)

/** Answers every request of the test phone with the first answer whose path its address starts with, any other with `otherwise` (a 404); gives the table back. */
export function answerByPath(answers: Record<string, Answer>, otherwise: Answer = unanswered): Record<string, Answer> {
  testPlatform().respond((req) => {
    const key = Object.keys(answers).find((path) => req.url.startsWith(path))
    return key ? answers[key](req) : otherwise(req)
  })
  return answers
}

/** The requests sent so far whose address starts with `path`. */
export const asked = (path: string) => testPlatform().requests.filter((r) => r.url.startsWith(path))
