/*
 * Gives the untyped lint rule its types, by name and as a plugin.
 */
import type { Rule } from 'eslint';

export declare const capas: Rule.RuleModule;
declare const plugin: { rules: { capas: Rule.RuleModule } };
export default plugin;
