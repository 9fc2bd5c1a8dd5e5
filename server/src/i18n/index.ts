import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Negotiator from 'negotiator';

import { type Language, languageCodes } from '../../../shared/languages';
import { MESSAGE_TRANSLATIONS, TERMS, type Translations } from './catalogue';

/** The reader's language from an Accept-Language header (weights and regions honoured), else English. */
export function headerLanguage(acceptLanguage: string | string[] | undefined): Language {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : acceptLanguage;
  if (!header) return 'en';
  const best = new Negotiator({ headers: { 'accept-language': header } }).language([...languageCodes]);
  return (best as Language | undefined) ?? 'en';
}

type Template = { pattern: RegExp; names: string[]; texts: Translations };

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const templates: Template[] = Object.entries(MESSAGE_TRANSLATIONS)
  .filter(([english]) => english.includes('{{'))
  .map(([english, texts]) => {
    const names: string[] = [];
    const source = english
      .split(/(\{\{\w+\}\})/)
      .map((part) => {
        const name = /^\{\{(\w+)\}\}$/.exec(part)?.[1];
        if (name === undefined) return escape(part);
        names.push(name);
        return '(.+?)';
      })
      .join('');
    return { pattern: new RegExp(`^${source}$`, 's'), names, texts };
  });

function fill(
  text: string,
  values: Record<string, string | undefined>,
  lang: Exclude<Language, 'en'>,
): string {
  const out = text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = values[name] ?? '';
    return TERMS[value]?.[lang] ?? value;
  });
  // A field name may open the sentence; Turkish needs its own capital (i → İ).
  return out.charAt(0).toLocaleUpperCase(lang) + out.slice(1);
}

/**
 * The message in the reader's language. A text the catalogue does not know (a new message, or one
 * written by a library) is returned as it is, in English.
 */
export function translateMessage(message: string, lang: Language): string {
  if (lang === 'en' || message === '') return message;
  const exact = MESSAGE_TRANSLATIONS[message];
  if (exact) return exact[lang];
  for (const t of templates) {
    const m = t.pattern.exec(message);
    if (!m) continue;
    const values = Object.fromEntries(t.names.map((n, i) => [n, m[i + 1]]));
    return fill(t.texts[lang], values, lang);
  }
  return message;
}

function isEnvelope(payload: unknown): payload is { message: string } {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { message?: unknown }).message === 'string' &&
    'error' in payload
  );
}

/**
 * The headers of an envelope in the reader's language; also for a route that sends an envelope
 * it wrote as text itself (which the hook below does not see). Answers that language.
 */
export function setLanguageHeaders(req: FastifyRequest, reply: FastifyReply): Language {
  const vary = reply.getHeader('vary');
  reply.header('Vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  const lang = headerLanguage(req.headers['accept-language']);
  reply.header('Content-Language', lang);
  return lang;
}

/**
 * Routes write their messages in English; this puts every envelope's message in the language the
 * request asks for, so the routes stay free of it. Replies say that they vary by that header.
 */
export function registerMessageLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isEnvelope(payload)) return payload;
    const lang = setLanguageHeaders(req, reply);
    if (lang === 'en') return payload;
    return { ...payload, message: translateMessage(payload.message, lang) };
  });
}
