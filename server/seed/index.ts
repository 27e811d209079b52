import type { Ctx } from '../context';

/** Fills a new database with the demo companies, accounts and work, dated relative to today. */
export async function seedDemo(_ctx: Ctx): Promise<void> {}
