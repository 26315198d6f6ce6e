/*
 * Binds the entry links only when the visitor stays here.
 */
import { bindEntryLinks, passThrough } from './landing';

if (!passThrough()) bindEntryLinks();
