import type { Component } from 'vue';
import { normaliseRoute, type PagesConfig, type RouteConfig, type WindowStyle } from './config';
import type { PageQuery } from './lifecycle';

export type PageLoader = () => Promise<Component | { default: Component }>;

export interface RouteTable {
  config: PagesConfig;
  find(route: string): RouteConfig | undefined;
  isTab(route: string): boolean;
  /** The loader of a route's screen; undefined when the route is unknown or its screen is not built. */
  loader(route: string): PageLoader | undefined;
  style(route: string): WindowStyle;
}

/**
 * Joins the page configuration with the screens that exist. A route that the configuration lists
 * but whose screen is missing is treated like an unknown path, so nothing fake can be opened.
 */
export function createRouteTable(
  config: PagesConfig,
  screens: Record<string, PageLoader>,
): RouteTable {
  const byPath = new Map(config.pages.map((r) => [r.path, r]));
  const tabs = new Set(config.tabBar.list.map((t) => t.pagePath));
  return {
    config,
    find: (route) => byPath.get(normaliseRoute(route)),
    isTab: (route) => tabs.has(normaliseRoute(route)),
    loader(route) {
      const r = normaliseRoute(route);
      return byPath.has(r) ? screens[r] : undefined;
    },
    style(route) {
      const own = byPath.get(normaliseRoute(route))?.style ?? {};
      return { ...config.globalStyle, ...own };
    },
  };
}

export interface ParsedUrl {
  route: string;
  query: PageQuery;
  /** "/route?query" as the caller wrote the query. */
  fullPath: string;
}

/**
 * Decodes a query part once. "+" stays a plus (a phone number keeps its sign), and a stray "%"
 * that starts no valid escape is kept as it stands instead of failing the whole address.
 */
export function decodeQueryPart(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** Splits "/pages/a/b?x=1&y=2" into route and query; values are decoded text. */
export function parseUrl(url: string): ParsedUrl {
  const trimmed = url.trim();
  const q = trimmed.indexOf('?');
  const route = normaliseRoute(trimmed);
  const query: PageQuery = {};
  const search = q >= 0 ? trimmed.slice(q + 1) : '';
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decodeQueryPart(eq >= 0 ? part.slice(0, eq) : part);
      query[key] = eq >= 0 ? decodeQueryPart(part.slice(eq + 1)) : '';
    }
  }
  return { route, query, fullPath: '/' + route + (search ? '?' + search : '') };
}
