import { describe, expect, it, vi } from 'vitest'
import { isJpegDataUrl, pickJpegPictures, toJpeg } from './jpegPictures'

const PNG = 'data:image/png;base64,iVBORw0KGgo='
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ'

describe('pictures go up as JPEG', () => {
  it('re-encodes every picked picture, one or several, and asks the camera for the size limit', async () => {
    const take = vi.fn(async () => [PNG, 'data:image/gif;base64,R0lG', 'data:image/webp;base64,UklG'])
    const scale = vi.fn(async () => JPEG)
    expect(await pickJpegPictures({}, false, { take, scale })).toEqual([JPEG, JPEG, JPEG])
    expect(scale).toHaveBeenCalledTimes(3)
    expect(take).toHaveBeenCalledWith({ targetWidth: 1600, targetHeight: 1600, quality: 85 }, false)
    // A single picture arrives as a bare string and is wrapped into a list of one.
    expect(await pickJpegPictures({}, true, { take: async () => PNG, scale })).toEqual([JPEG])
  })

  it('never hands on a picture that did not become a JPEG', async () => {
    // no drawing surface: the scaler gives the picture back as it came
    await expect(toJpeg(PNG, async (d) => d)).rejects.toThrow()
    await expect(pickJpegPictures({}, false, { take: async () => PNG, scale: async () => Promise.reject(new Error('decode')) })).rejects.toThrow()
    // The test looks only at the start of the data URL, where both spellings, jpeg and jpg, count.
    expect([JPEG, 'data:image/jpg;base64,x', PNG, 'upload/a.jpg'].map(isJpegDataUrl)).toEqual([true, true, false, false])
  })

})
