import { reactive, ref } from 'vue'
import { useAction } from '@/core/action'
import { post, transportMessage } from '@/core/api'
import { bridge } from '@/core/bridge'
import { storedUser } from '@/core/session'
import { toast } from '@/core/ui'
import frontPlaceholder from './pictures/card-front.svg'
import backPlaceholder from './pictures/card-back.svg'
import { CARD_QUALITY, uploadPicture, usePictureSource } from './pictureUpload'
import { CARD_FIELD, cardReference, decodeVerdict, emptyInputs, submission, submissionProblem, type CardRefs, type CardSide } from './realName'

/**
 * The identity check. Its numbers live only in this screen's memory and the request body:
 * never in the address, the log or storage, and nothing is kept on the phone after it.
 */
export function useRealNameAuth() {
  const inputs = reactive(emptyInputs())
  const cards = reactive<CardRefs>({ idcard_front: '', idcard_back: '' })
  const pictures = reactive<Record<CardSide, string>>({ z: frontPlaceholder, f: backPlaceholder })
  const side = ref<CardSide>('z')

  const upload = useAction(async (source: string) => {
    const uploading = side.value
    const field = CARD_FIELD[uploading]
    const userId = String(storedUser()?.user_id ?? '')
    const r = await uploadPicture({ source, quality: CARD_QUALITY, path: 'service/upload-private', fields: { user_id: userId, prefix: 'card', file_filed: field }, fileKey: 'card' })
    if (!r.ok) return
    // The slot shows the picture the user chose, not the compressed copy (which is gone).
    pictures[uploading] = bridge().ToLocalUrl(source)
    cards[field] = cardReference(r.data)
  })
  const sheet = usePictureSource((path) => void upload.run(path))

  function chooseSide(s: CardSide) {
    side.value = s
    sheet.show()
  }

  const submit = useAction(async () => {
    const record = submission(String(storedUser()?.user_id ?? ''), inputs, cards)
    const problem = submissionProblem(record)
    if (problem) return toast(problem)
    const r = await post('user/real-auth', record, { waiting: '请稍后...', decode: decodeVerdict, transportToast: transportMessage })
    if (r.ok) toast(r.data ? '审核通过' : '审核不通过')
  })

  return { inputs, pictures, sheet, chooseSide, submit: () => void submit.run(), submitting: submit.pending }
}
