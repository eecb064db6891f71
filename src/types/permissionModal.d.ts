// The permission prompt is registered for every screen at start-up; this gives templates its type.
import type PermissionModal from '@/app/PermissionModal.vue'

declare module 'vue' {
  interface GlobalComponents {
    PermissionModal: typeof PermissionModal
  }
}
export {}
