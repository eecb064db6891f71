// moved to src/composables/pickAndUpload.ts; kept for screens written against this path
export * from '@/composables/pickAndUpload'
