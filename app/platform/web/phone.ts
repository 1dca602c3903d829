import type { Phone } from '../phone'

// Only digits, "+", "-" and blanks make a dial address; anything else would change what the link does.
const DIALABLE = /^\+?[\d\s-]{3,20}$/

export function createWebPhone(): Phone {
  return {
    async makePhoneCall({ phoneNumber }) {
      const number = String(phoneNumber ?? '').trim()
      if (!DIALABLE.test(number)) throw { errMsg: 'makePhoneCall:fail invalid number' }
      const link = document.createElement('a')
      link.href = `tel:${number.replace(/[\s-]/g, '')}`
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
