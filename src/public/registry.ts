/**
 * The public content, one line each: the content server's articles and memoirs, with
 * their caches and screens. The screen registry reads them from here beside the
 * children's categories.
 */
import type { Category } from '../foundation/category';
import { articles } from './members/articles';
import { memoirs } from './members/memoirs';

export const PUBLIC_CONTENT: readonly Category[] = [articles, memoirs];
