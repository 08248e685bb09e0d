import { defineStore } from 'pinia'
import type { UserInfo } from '@/core/session'
import type { Rec } from '@/core/read'
import defaultAvatar from './default-avatar.svg'

export type TabKey = 'index' | 'classification' | 'honey' | 'ShoppingCart' | 'my'

export interface UserRegInfo {
  UserInputPhone: string
  UserInputInviteCode: string
  UserInputMsgCode: string
}

/** The process-wide state, not persisted. */
export const useAppState = defineStore('AppState', {
  state: () => ({
    remShow: false,
    versionNumber: 20,
    ApiUrl: '',
    ShareUrl: '',
    userInfo: null as UserInfo | null,
    UserRegInfo: { UserInputPhone: '', UserInputInviteCode: '', UserInputMsgCode: '' } as UserRegInfo,
    DefaultAvatar: defaultAvatar as string,
    navigtar_state: { target: 'index' as TabKey },
    home: {
      classification: '',
      posterType: 0 as number | string,
      newsNum: '' as number | string,
    },
    goodsDetails: {
      goodsList: [] as Rec | unknown[],
    },
  }),
  actions: {
    updateRemShow(v: boolean) {
      this.remShow = v
    },
    updateClassification(v: string) {
      this.home.classification = v
    },
    updatePosterType(v: number | string) {
      this.home.posterType = v
    },
    updateNewsNum(v: number | string) {
      this.home.newsNum = v
    },
    updateGoodsList(v: Rec | unknown[]) {
      this.goodsDetails.goodsList = v
    },
  },
})

export type AppState = ReturnType<typeof useAppState>
