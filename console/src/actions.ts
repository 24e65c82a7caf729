import type { Ref } from 'vue'
import { ElMessage } from 'element-plus'

/** Runs a request of the console: its refusal shown as a message, its success too when `done` says what. */
export async function attempt(work: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await work()
    if (done) ElMessage.success(done)
    return true
  } catch (error) {
    ElMessage.error((error as Error).message)
    return false
  }
}

/** Loads something while `flag` shows the table as loading; a refusal is shown as a message. */
export async function whileLoading(flag: Ref<boolean>, work: () => Promise<void>): Promise<void> {
  flag.value = true
  try {
    await attempt(work)
  } finally {
    flag.value = false
  }
}
