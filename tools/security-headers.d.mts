/**
 * Types the policy module for TypeScript callers: settings read from the environment become the
 * head's and header's policies, and an address for which originOf gives null adds no origin to
 * them.
 */
export interface PolicySettings {
  domainOnline: string;
  parentOrigin: string;
}
export const defaultDomainOnline: string;
export function originOf(address: unknown): string | null;
export function readSettings(env?: Record<string, string | undefined>): PolicySettings;
export function pagePolicy(settings: PolicySettings): string;
export function headerPolicy(settings: PolicySettings): string;
export function securityHeaders(settings: PolicySettings): Record<string, string>;
export function pagePolicyAttribute(settings: PolicySettings): string;
export const pagePolicyMark: string;
export function securityPolicyPlugin(): import('vite').Plugin;
