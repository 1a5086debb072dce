/**
 * The address form: loads the address being edited and the region tree, checks what was
 * typed in a fixed order, saves, and goes back to where the form was opened from.
 */
import { reactive, ref } from 'vue'
// utils
import { editAddress, getAddressDetail } from '@/api/user'
import { getCity } from '@/api/article'
import { useLoginGate } from '@/core/loginGate'
import { checkPhone } from '@/core/rules'
import { Tips } from '@/core/tips'
import { go, hideLoading, onLoad, onUnload, setTitle, showLoading, type Query } from '@/platform'
import { returnToOrder } from '@/components/orderAddress'
import { ORDER_CONFIRM_PAGE } from '@/components/orderView'
// types
import type { AddressInput, AddressRecord, Region } from '@/api/types'
import { UNSET_REGION, isUnsetRegion, type Triple } from './regionPicker'

/** The pause between the saved toast and leaving the form. */
const SAVED_DELAY_MS = 1000

/**
 * The server's flag counts as on only for true, 1 or '1'; 0, '0', null and a missing value all
 * read as off. save() turns the boolean back into 1 or 0.
 */
const isOn = (value: unknown): boolean => value === true || value === 1 || value === '1'

export function useAddressForm() {
  const gate = useLoginGate()

  const goodsId = ref('0')
  const isZero = ref('0')
  const addressId = ref(0)
  const userAddress = ref<Partial<AddressRecord>>({ is_default: 0 })
  const form = reactive({ real_name: '', phone: '', detail: '', is_default: false })
  // Spread into a new array so the ref does not hold the shared UNSET_REGION itself.
  const region = ref<Triple<string>>([...UNSET_REGION])
  const cityId = ref(0)
  const district = ref<Region[]>([])
  const title = ref('添加地址')
  /** A save is running, or has succeeded and the form is about to leave: the button is locked. */
  const saving = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query: Query) => {
    // Stopping here leaves the query unread and sends neither request.
    if (!gate.pass()) return
    goodsId.value = query.goodsId || '0'
    isZero.value = query.isZero || '0'
    // A missing or non-numeric id becomes 0, and 0 means "new address" from here on: it picks the
    // title, skips the load and decides in save() which success text and id are used.
    addressId.value = Number(query.id) || 0
    title.value = addressId.value ? '修改地址' : '添加地址'
    setTitle(title.value)
    if (addressId.value) loadAddress(addressId.value)
    // Not chained to loadAddress(), so the region tree and the address may arrive in either order,
    // and one failing does not stop the other.
    getCity().then(
      (res) => {
        district.value = Array.isArray(res.data) ? res.data : []
      },
      (error) => void Tips({ title: error }),
    )
  })

  onUnload(() => {
    // Leaving by hand within the second after a save must cancel the pending navigation, or it
    // would fire from whatever page is open by then.
    if (leaveTimer) clearTimeout(leaveTimer)
  })

  function loadAddress(id: number): void {
    getAddressDetail(id).then(
      (res) => {
        const record = res.data ?? {}
        // The whole record is kept, not just the form's fields, because save() reads post_code
        // from it.
        userAddress.value = record
        form.real_name = record.real_name ?? ''
        form.phone = record.phone ?? ''
        form.detail = record.detail ?? ''
        form.is_default = isOn(record.is_default)
        region.value = [record.province ?? '', record.city ?? '', record.district ?? '']
        cityId.value = Number(record.city_id) || 0
      },
      (error) => void Tips({ title: error }),
    )
  }

  function chooseRegion(choice: { region: Triple<string>; cityId: number }): void {
    region.value = choice.region
    cityId.value = choice.cityId
  }

  /** The first failing check's message, or '' when everything typed is usable. */
  function check(): string {
    if (!form.real_name) return '请填写收货人姓名'
    if (!form.phone) return '请填写联系电话'
    // Runs after the empty check, so a blank phone is reported as missing rather than malformed.
    if (!checkPhone(form.phone)) return '请输入正确的手机号码'
    if (isUnsetRegion(region.value)) return '请选择所在地区'
    if (!form.detail) return '请填写详细地址'
    return ''
  }

  function leave(savedId: number | string): void {
    leaveTimer = setTimeout(() => {
      leaveTimer = undefined
      const product = goodsId.value
      if (product !== '' && product !== '0') {
        // The product is copied first and then cleared, so it is handed to the order once. With
        // product '5', isZero '0' and saved id 12 the address below ends in
        // ?isZero=0&goodsId=5&addressId=12.
        goodsId.value = '0'
        void returnToOrder(
          { goodsId: product, addressId: savedId },
          `${ORDER_CONFIRM_PAGE}?isZero=${isZero.value}&goodsId=${product}&addressId=${savedId}`,
        )
      } else {
        void go.back()
      }
    }, SAVED_DELAY_MS)
  }

  async function save(): Promise<void> {
    if (saving.value) return
    const problem = check()
    if (problem) return void Tips({ title: problem })
    // Set before the first await, so a second tap cannot get past the guard above while the
    // request runs.
    saving.value = true
    showLoading({ title: '保存中' })
    const body: AddressInput = {
      real_name: form.real_name,
      phone: form.phone,
      detail: form.detail,
      address_id: addressId.value,
      province: region.value[0],
      city: region.value[1],
      district: region.value[2],
      city_id: cityId.value,
      is_default: form.is_default ? 1 : 0,
      // not on the form; sent back as loaded so saving does not wipe it
      post_code: userAddress.value.post_code ?? '',
    }
    try {
      const res = await editAddress(body)
      hideLoading()
      const editing = addressId.value !== 0
      void Tips({ title: editing ? '修改成功' : '添加成功', icon: 'success' })
      // An edit already knows its id. A new address takes it from the answer, address_id first,
      // then id, and 0 when neither came back.
      leave(editing ? addressId.value : (res.data?.address_id ?? res.data?.id ?? 0))
    } catch (error) {
      hideLoading()
      // Only a failure unlocks the button; after a success it stays locked through the delay in
      // leave().
      saving.value = false
      void Tips({ title: error })
    }
  }

  return { goodsId, isZero, addressId, userAddress, form, region, cityId, district, title, saving, chooseRegion, save }
}
