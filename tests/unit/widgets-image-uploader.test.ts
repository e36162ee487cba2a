// The image uploader: refuses what is not an image or is over 10 MB before sending;
// an upload fills the model, the thumbnail opens the viewer, delete empties it.
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Shared by the two mock factories below, which are moved above the imports, so this record has to
 * be hoisted with them.
 */
const calls = vi.hoisted(() => ({
  uploads: [] as unknown[],
  answer: undefined as unknown,
  modals: [] as string[],
  previews: [] as string[],
}))
vi.mock('@/core/ajax', () => ({
  ajax: {
    uploadImage: async (file: unknown) => {
      // Keeps the very File object, so a case can check that the picked file was sent unchanged.
      // The answer is read at the time of the call and may be set after mounting.
      calls.uploads.push(file)
      return calls.answer
    },
  },
}))
vi.mock('@/platform/ui', () => ({
  showModal: (o: { content: string }) => {
    calls.modals.push(o.content)
    return Promise.resolve(true)
  },
  toast: () => undefined,
  previewImage: (url: string) => void calls.previews.push(url),
}))

import ImageUploader from '@/widgets/ImageUploader.vue'
import { appLocale } from '@/platform/locale'

const MB = 1024 * 1024

// a page that keeps both models, as v-model and v-model:url would
function uploader() {
  // The handlers use w before it is assigned, which works because they run on later events. The
  // written type is needed too, since w would otherwise be part of its own inferred type.
  const w: VueWrapper = mount(ImageUploader, {
    props: {
      modelValue: '',
      url: '',
      name: 'Voucher',
      'onUpdate:modelValue': (v: string) => void w.setProps({ modelValue: v }),
      'onUpdate:url': (v: string) => void w.setProps({ url: v }),
    },
  })
  return w
}

async function pick(w: VueWrapper, file: File): Promise<void> {
  const input = w.get('input[type="file"]')
  // A file input accepts only a FileList, which a script cannot simply build, so the property is
  // redefined on the element. configurable allows a second pick on the same input.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

/**
 * The bytes are all zero, so no content is a real picture; size and declared type are what tells
 * these files apart.
 */
const file = (bytes: number, name: string, type: string) => new File([new Uint8Array(bytes)], name, { type })
const models = (w: VueWrapper) => {
  // Reads the props as they are now, that is, what the page holds after its handlers have run.
  const p = w.props() as Record<string, unknown>
  return [p.modelValue, p.url]
}

beforeEach(() => {
  // The mocks live as long as the test file, so their records would add up from case to case.
  calls.uploads.length = 0
  calls.modals.length = 0
  calls.previews.length = 0
  calls.answer = { status: 1, message: 'Upload successful', data: { path: 'uploads/a.png', url: 'http://127.0.0.1/uploads/a.png' } }
  appLocale.value = 'en'
})

describe('ImageUploader', () => {
  it.each([
    ['a 12 MB picture', 'en', file(12 * MB, 'big.png', 'image/png'), 'The image must not be larger than 10 MB'],
    ['a 12 MB picture', 'zh-Hans', file(12 * MB, 'big.jpg', 'image/jpeg'), '图片不能超过10MB'],
    ['a text file', 'en', file(20, 'notes.txt', 'text/plain'), 'Only image files can be uploaded'],
    ['a text file', 'zh-Hans', file(20, 'notes.txt', 'text/plain'), '只能上传图片文件'],
    ['a file of no known type', 'en', file(20, 'photo', ''), 'Only image files can be uploaded'],
  ])('refuses %s (%s) with a message and sends nothing', async (_what, locale, f, text) => {
    // Set before mounting; the expected message depends on it.
    appLocale.value = locale
    const w = uploader()
    await pick(w, f)
    expect(calls.modals).toEqual([text])
    expect(calls.uploads).toEqual([])
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The input is still there after a refusal, so another file can be chosen.
    expect(w.find('input[type="file"]').exists()).toBe(true)
  })

  it('uploads a picture of exactly 10 MB, previews it in the viewer and deletes it', async () => {
    const w = uploader()
    expect(w.get('input[type="file"]').attributes('aria-label')).toBe('Voucher, Click to Upload')
    // 10 * 1024 * 1024 = 10485760 bytes. The limit itself is allowed, so a check for "10 MB or
    // more" would break this case.
    const f = file(10 * MB, 'voucher.png', 'image/png')
    await pick(w, f)
    expect(calls.uploads).toEqual([f])
    expect(calls.modals).toEqual([])
    // The two models take different parts of the answer: modelValue the server path, url the
    // address that the thumbnail and the viewer use.
    expect(models(w)).toEqual(['uploads/a.png', 'http://127.0.0.1/uploads/a.png'])
    expect(w.get('img').attributes('src')).toBe('http://127.0.0.1/uploads/a.png')

    await w.get('button[aria-label="Voucher, View image"]').trigger('click')
    expect(calls.previews).toEqual(['http://127.0.0.1/uploads/a.png'])

    await w.get('button[aria-label="Voucher, Delete image"]').trigger('click')
    // Both models must be emptied together, or a stored path would be left without its picture.
    expect(models(w)).toEqual(['', ''])
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('input[type="file"]').exists()).toBe(true)
  })

  it.each([
    ['a failed upload', undefined],
    ['an answer without a path', { status: 1, message: '', data: { url: 'http://127.0.0.1/x.png' } }],
  ])('%s stores nothing and leaves the box open for another try', async (_what, answer) => {
    const w = uploader()
    calls.answer = answer
    await pick(w, file(100, 'b.png', 'image/png'))
    // The file passed the checks and was sent once, so what follows is decided by the answer
    // alone.
    expect(calls.uploads).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // An answer with a url but no path counts as failed too: the url is not taken over by itself.
    expect(w.emitted('update:url')).toBeUndefined()
    expect(w.get('input[type="file"]').attributes('disabled')).toBeUndefined()
  })
})
