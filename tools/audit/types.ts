/**
 * What the audit works with and reports: the fates, what fetching an address
 * found, the links and the summary.
 */
import type { Site } from '../../src/links/site';
import type { ProbedVerdict, Verdict } from '../inspector/verdict';
import type { RawResource, RawTarget, ResourceKind } from './page';

export const FATES = ['fails in app', 'download', 'other app', 'web view', 'inner frame'] as const;
export type Fate = (typeof FATES)[number];

/** What fetching a same-site address found. */
export type Target =
  | {
      readonly kind: 'page' | 'viewable';
      readonly finalUrl: string;
      readonly type: string;
      /** Answered with `Cache-Control: no-store`: the engine's cache never keeps it. */
      readonly noStore?: boolean;
    }
  | { readonly kind: 'download'; readonly finalUrl: string; readonly type: string; readonly attachment: boolean }
  | { readonly kind: 'http error'; readonly finalUrl: string; readonly status: number }
  | { readonly kind: 'unreachable'; readonly reason: string }
  /** A redirect left the site: the first address outside it. */
  | { readonly kind: 'left the site'; readonly location: string };

/** What checking another site's address found (`--check-external`). */
export type ExternalCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export interface FateContext {
  /** The audited site: its home on the origin the crawl landed on, and its scope. */
  readonly site: Site;
  /** For same-site addresses: what fetching it found; absent when it was not fetched. */
  readonly target?: Target;
  /** For other sites' http(s) addresses, when they were checked. */
  readonly external?: ExternalCheck;
  /** True for the audit, whose crawl fetches the site's pages; the inspector fetches none. */
  readonly crawl?: boolean;
}

/**
 * What an owner can do about a link that fails in the app, in the order the
 * reports put them: the site's own broken pages and links, links the app
 * refuses, other sites' pages that fail.
 */
export const ATTENTION = ['site', 'refused', 'otherSites'] as const;
export type Attention = (typeof ATTENTION)[number];

/** Why a link has its fate, with what the sentences about it need. */
export type FateCause =
  /** A rule of the app hands it to another app. */
  | { readonly kind: 'handed off'; readonly rule: number; readonly app: string }
  /** A sign-in page that refuses web views: the app opens it in the phone's browser, over the app. */
  | { readonly kind: 'signs in'; readonly provider: string }
  /** The web view cannot load it and no rule claims it: the app offers it to the phone. */
  | { readonly kind: 'offered'; readonly scheme: string; readonly url: string }
  | { readonly kind: 'no scheme' }
  /** The phone's own files or other apps' data: never offered. */
  | { readonly kind: 'refused'; readonly scheme: string }
  /** A blob: or data: link: a file the page makes, which the app shares. */
  | { readonly kind: 'made in page'; readonly scheme: string }
  /** An about:, javascript: (or, in a frame, data:) address the engine keeps in the page. */
  | { readonly kind: 'stays'; readonly scheme: string }
  /** Plain http, which a release build refuses. */
  | { readonly kind: 'cleartext' }
  | { readonly kind: 'site page'; readonly fetched: boolean; readonly otherHost: boolean }
  | { readonly kind: 'viewable'; readonly type: string }
  | { readonly kind: 'download'; readonly type: string; readonly attachment: boolean }
  | { readonly kind: 'http error'; readonly status: number }
  | { readonly kind: 'unreachable'; readonly reason: string }
  | { readonly kind: 'other site'; readonly checked: boolean }
  | { readonly kind: 'other site fails'; readonly reason: string }
  /** An http(s) inner frame: loaded in the page, never put to the app. */
  | { readonly kind: 'inner frame' };

export interface FateOf {
  readonly fate: Fate;
  readonly cause: FateCause;
  /** One short sentence for a person, from the cause. */
  readonly why: string;
  /** Where a same-site address ends up after its redirects. */
  readonly redirectsTo?: string;
}

/** How far the audit is: pages of the site read, then other sites' addresses checked. */
export interface AuditProgress {
  readonly phase: 'pages' | 'other sites';
  readonly done: number;
  readonly left: number;
}

export interface AuditOptions {
  readonly start: string;
  readonly maxPages?: number;
  readonly concurrency?: number;
  readonly pageTimeoutMs?: number;
  readonly maxPageBytes?: number;
  /** Threads that read the pages while the main thread fetches; 0 reads them on the main thread. Sized to the cores unless given. */
  readonly pageThreads?: number;
  /** Probe maps short links with the app's probe, as the app would. */
  readonly probe?: boolean;
  /** GET other sites' http(s) links once, to find those that fail. */
  readonly checkExternal?: boolean;
  /** Called as pages are read and other sites' addresses checked, with how many are done and left. */
  readonly onProgress?: (progress: AuditProgress) => void;
  /** Stops the audit; what was found so far is returned. */
  readonly signal?: AbortSignal;
  /** The identity's `location`: whether the app lets the site's pages have the visitor's location. */
  readonly location?: boolean;
  /** The identity's App Links, when on: the app's package and the hosts its intent filter names, whose assetlinks.json files are checked. */
  readonly appLinks?: { readonly androidPackage: string; readonly hosts: readonly string[] };
  /** The path the site lives under on its host; the start address's folder unless given. */
  readonly scope?: string;
}

export interface LinkReport extends Verdict {
  /** Found as an inner frame's address (`iframe[src]`). */
  frame: boolean;
  /** Up to five pages that contain it, in breadth-first order. */
  pages: string[];
  fate: Fate;
  cause: FateCause;
  why: string;
  redirectsTo?: string;
  /** What to change, for a link that fails or stays in the web view where an app is expected. */
  fix?: string;
  /** The fragments the site's pages write after this address (`#menu`), in the order found. */
  fragments?: string[];
  /** Of those, the ones no element of the page names (its `id`s, its `a` names): the visitor lands at the top of the page. */
  missingFragments?: string[];
  probe?: ProbedVerdict['probe'];
  status?: ProbedVerdict['status'];
  log?: string[];
  mapsAppAddress?: string | null;
}

/** What checking one host's App Links file found: `problem` and its `fix` when Android would not verify it. */
export interface AssetLinksCheck {
  readonly url: string;
  readonly problem: string | null;
  readonly fix: string | null;
}

export interface AuditSummary {
  /** The address the audit was given. */
  start: string;
  /** Where its redirects ended: the site audited. */
  landedOn: string | null;
  /** The site's addresses fetched that answered with a page (HTML). */
  pagesCrawled: number;
  linksFound: number;
  /** Distinct links by fate. */
  fates: Record<Fate, number>;
  /** Distinct links by the app that opens them. */
  apps: Record<string, number>;
  webView: number;
  frames: number;
  /** Pages of the site that could not be had, or answered an error. */
  failedPages: { url: string; reason: string }[];
  /** Pages past the audit's own size limit: they open in the app, but their links past it are not checked. */
  notReadWhole: string[];
  /** The owner's bound on a page's bytes; null when pages are read whole. */
  maxPageBytes: number | null;
  /** The links that fail in the app, by what the owner can do: the site's own, links the app refuses, other sites'. */
  needsALook: Record<Attention, number>;
  /** The files the pages load, by what fetching them found; missing and blocked ones fail the audit. */
  files: { loads: number; missing: number; blocked: number; notChecked: number };
  /** Links to a `#fragment` that no element of the page names: a warning, not a failure. */
  missingAnchors: number;
  /** Pages that only the sitemap led to. */
  fromSitemap: number;
  /** Pages of the site found but not fetched, when the page cap stopped the crawl. */
  notCrawled: number;
  maxPages: number;
  /** The site itself is plain http, which a release build refuses. */
  cleartextSite: boolean;
  /** Why the start address gave nothing, when it did. */
  startFailed: string | null;
  /**
   * What a visitor offline sees of the home page: the engine's cache keeps it
   * unless it is answered with `Cache-Control: no-store`.
   */
  offline: 'saved copy' | 'no saved copy';
  /** A page of the site whose own or inline scripts ask for the visitor's location, if any. */
  asksForLocation: string | null;
  /** The identity's `location`, as the audit was told it. */
  location: boolean;
  /** Each host's assetlinks.json, as Android's verifier would take it; null when the app does not use App Links. */
  appLinks: AssetLinksCheck[] | null;
  interrupted: boolean;
}

/** What crawling the site found: each address fetched, in the order crawled. */
export interface Crawl {
  /** The origin the start address landed on. */
  origin: string;
  /** That whole origin, as a site: the owner's own server. */
  root: Site;
  /** The site on that origin, under its scope: the pages the crawl fetches. */
  site: Site;
  landedOn: string | null;
  startFailed: string | null;
  /** What fetching each address of the site found, by address: a page's links as their numbers in `links`. */
  fetched: Map<string, Fetched>;
  /** The links the crawl made (see `Link`), by their numbers. */
  readonly links: Link[];
  /** The site's pages in the order they were crawled (breadth first). */
  crawled: string[];
  /**
   * What fetching each of `crawled` found, in the same order: the steps
   * after the crawl go through the pages by place. A look in `fetched` is
   * a look in a map of every address, about a microsecond at 50,000 pages
   * (its entries all over memory), and each step took one for each page.
   */
  pages: Fetched[];
  fromSitemap: number;
  notCrawled: number;
  interrupted: boolean;
  /** The files the site's pages load from its own server, by address: what fetching each found (null while it is fetched). */
  resources: Map<string, ResourceCheck | null>;
  /** The files each of the site's style sheets loads, by the sheet's address. */
  sheets: Map<string, readonly RawResource[]>;
  /** The site's own script files that use `navigator.geolocation`. */
  locationScripts: Set<string>;
}

/** A file the site's pages load, and whether it comes. */
export interface ResourceReport {
  readonly url: string;
  readonly kind: ResourceKind;
  /** Up to five pages that load it (through a style sheet too), in breadth-first order. */
  readonly pages: string[];
  /** `missing` and `blocked` are the site's own faults: the visitor misses what `why` says. */
  readonly state: 'loads' | 'missing' | 'blocked' | 'not checked';
  readonly why: string;
  readonly fix?: string;
}

/** What fetching a file a page loads found. */
export type ResourceCheck = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * A page's link as the crawl keeps it: one object for each link (by its key
 * and fragment, or its address) and kind (a link or a frame), however many
 * pages write it, numbered from 0 in the order the readers first met it
 * (see `LinkTable`). A step that goes through every page's links keeps
 * what it knows of each by its number, and passes over a link it is done
 * with without looking it up again.
 */
export type Link = RawTarget & {
  readonly id: number;
  /** Of a link with a fragment, the number of the link without it. */
  readonly whole?: number;
};

/** What fetching one address of the site found, with the page's links when it is HTML. */
export interface Fetched {
  readonly target: Target;
  readonly page?: {
    /**
     * The numbers of its links (see `Link`), on whichever thread the page
     * was read. A pass over every page's links reads the numbers one after
     * another, and looks at a link's object only while it is not done with
     * it: at 50,000 pages, the two million objects it went to, all over
     * memory, took each pass half a second.
     */
    readonly targets: Int32Array;
    readonly truncated: boolean;
    /** An inline script uses `navigator.geolocation`. */
    readonly geolocation: boolean;
    /** Its script files. */
    readonly scripts: readonly string[];
    /** The files it loads for itself, its http(s) inner frames among them (see `numbered`). */
    readonly resources: readonly RawResource[];
    /** What its fragments can name. */
    readonly ids: readonly string[];
  };
}
