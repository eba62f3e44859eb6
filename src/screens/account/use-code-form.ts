import { ref, watch, type Ref } from 'vue'
import { api, type Envelope } from '../../shell/endpoints'
import { toast } from '../../shell/notify'
import { fetchData } from '../../shell/request'
import { codeFormCheck, drawCode, isCodeRefused, isMobile, type Outcome } from './code-form'

/** What the screens call on the SMS code button (TimerBtn's exposed operations). */
export interface TimerBtnHandle {
  start(): void
  stop(): void
  setDisabled(flag: boolean): void
}

/**
 * The number, code and password form shared by registration and password reset: the code is
 * drawn here, sent to the number by the server, and compared here with what is typed.
 */
export function useCodeForm(options: {
  timerBtn: Readonly<Ref<TimerBtnHandle | null>>
  submit: (account: string, password: string) => Promise<Envelope>
  outcome: (reply: Envelope) => Outcome
}) {
  const phones = ref('')
  const pwds = ref('')
  const codes = ref('')
  const codeval = ref('')
  const showCode = ref(false)
  const { timerBtn } = options

  function changeBgImage() {
    showCode.value = phones.value !== ''
  }
  watch([phones, pwds], changeBgImage)

  async function sendCode() {
    if (!isMobile(phones.value)) {
      toast('请输入正确的手机号码', 'bottom')
      return
    }
    const code = drawCode()
    codeval.value = code
    timerBtn.value?.setDisabled(true)
    timerBtn.value?.start()
    try {
      const reply = await fetchData<Envelope>(api('sendCode'), { account: phones.value, code })
      toast(reply.retmsg ?? '', 'bottom')
      if (isCodeRefused(reply)) timerBtn.value?.stop()
    } catch {
      // The countdown goes on: the code may still arrive.
      toast('修改失败!', 'bottom')
    }
  }

  async function _getRegister() {
    const problem = codeFormCheck({ phones: phones.value, pwds: pwds.value, codes: codes.value, codeval: codeval.value })
    if (problem) {
      toast(problem, 'bottom')
      return
    }
    try {
      const result = options.outcome(await options.submit(phones.value, pwds.value))
      if (result.done) {
        phones.value = ''
        pwds.value = ''
        codes.value = ''
        codeval.value = ''
      }
      toast(result.message, 'middle')
    } catch {
      toast('修改失败!', 'bottom')
    }
  }

  return { phones, pwds, codes, codeval, showCode, sendCode, _getRegister }
}
