// The cropper ships without type declarations; the settings page uses only its component.
declare module 'vue-advanced-cropper' {
  import type { DefineComponent } from 'vue'
  export const Cropper: DefineComponent<Record<string, unknown>, object, unknown>
}
